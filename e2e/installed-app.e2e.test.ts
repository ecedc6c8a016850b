/*
 * Drives a production build in a real browser through offline starts, video streaming, a session
 * recorded offline, interrupted downloads and the update panel. The backend starts first because
 * the build takes its address; the bundle is then served and the browser launched. The tests share
 * all three, but each opens a context of its own, so worker, storage and login start empty. What
 * the backend holds carries over between tests: those that replace the intro video put the sample
 * back at their end, and those that count requests clear the log first.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentLibraryOf } from '../test-server/content-library.ts';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { startTestServer, type TestServerHandle } from '../test-server/server.ts';
import { launchBrowser } from './browser.ts';
import { buildApp, previewApp, type PreviewHandle } from './built-app.ts';
import { closeUpdateSheetIfShown, logInThroughDoor } from './flows/door-login.ts';
import { paddedVideo } from './flows/large-video.ts';

const VIDEO_PATH = 'edu/intro.mp4';
const VIDEO_TITLE = 'مقدمة عن جلسة الغسيل';
const sample = readFileSync(new URL('../test-server/seed/content/intro.mp4', import.meta.url));
/**
 * Built once, at 50 * 1024 * 1024 = 52,428,800 bytes. The streaming test allows the page's heap to
 * grow by less than half of that, 26,214,400 bytes.
 */
const large = paddedVideo(sample, 50 * 1024 * 1024);

let browser: Browser;
let backend: TestServerHandle;
let app: PreviewHandle;
let outDir: string;

// A backend and a build of the file's own: the tests change what the server publishes.
beforeAll(async () => {
  backend = await startTestServer({ port: 0, seed: 'sample' });
  outDir = mkdtempSync(join(tmpdir(), 'quorvane-installed-'));
  await buildApp({ baseUrl: backend.url, outDir });
  app = await previewApp(outDir);
  browser = await launchBrowser();
});
afterAll(async () => {
  // When `beforeAll` fails halfway, the later variables are still unset despite their types. The
  // optional calls let the cleanup go on to whatever did start.
  await browser?.close();
  await app?.close();
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function phoneContext(): Promise<BrowserContext> {
  // The time zone has to agree with the one in `today`: the session test derives its weekday and
  // clock from Baghdad's date, and the page must read the same day.
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
  });
}

/** Waits until the worker is active and answers this page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` says that a worker is active, not that it controls this page. A page loaded before
    // the activation stays uncontrolled until the worker claims it, which `controllerchange`
    // reports.
    await navigator.serviceWorker.ready;
    // A page that already has a controller may never see the event, so waiting for it would hang.
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** The application's own requests that failed or were refused, as they come. */
function ownFailures(page: Page): string[] {
  // The array is returned empty and filled by the listeners afterwards, so callers read it at the
  // end of the test. Requests made before this call are not in it.
  const failures: string[] = [];
  // A load the page's own reload cut short is no failure of the application.
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // Only addresses under the application's own URL count. Calls to the backend are bound to fail
    // while offline, whereas the bundle's files have to be answered without a network.
    if (request.url().startsWith(app.url) && !reason.includes('ERR_ABORTED'))
      failures.push(`failed ${request.url()} ${reason}`);
  });
  // A 404 is a completed request to the browser and raises no `requestfailed`, so refusals need
  // this second listener.
  page.on('response', (response) => {
    if (response.url().startsWith(app.url) && response.status() >= 400)
      failures.push(`${response.status()} ${response.url()}`);
  });
  return failures;
}

async function openPatientHome(page: Page) {
  // Needs a context without a kept login, because the way in is through the door and the login
  // screen.
  await page.goto(app.url);
  await logInThroughDoor(page, sampleAccounts.approvedPatient);
  const home = page.locator('[data-route="/patient-home"]');
  await home.waitFor();
  // Loaded: the patient has been read and its offline copy kept.
  await home.getByTestId('home-shell-skeleton').waitFor({ state: 'detached' });
  // The default flag describes the shared backend. It fits here because this file's backend is
  // started with the same options.
  await closeUpdateSheetIfShown(page);
  return home;
}

async function openVideoRow(page: Page) {
  const home = page.locator('[data-route="/patient-home"]');
  await home.getByRole('button', { name: 'المحتوى' }).click();
  await page.getByRole('heading', { name: 'فيديوهات تثقيفية' }).click();
  // Returns a locator that is looked up anew at each use; waiting for the row is left to the
  // caller.
  return page.getByTestId('video-row').filter({ hasText: VIDEO_TITLE });
}

/**
 * The `en-CA` locale writes year-month-day, so a time such as `T06:30:00Z` can be appended
 * directly. Baghdad is three hours ahead of UTC: at 22:00 UTC this already gives the next day.
 */
const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Baghdad' }).format(new Date());

/** Waits for what the locator finds, moving a paused page clock in small steps meanwhile. */
async function shown(page: Page, locator: Locator): Promise<void> {
  // At most 200 steps of 50 ms, so 10 seconds of page time. Timers on a paused clock fire only
  // when it is moved, and stopping as soon as the element is visible keeps a running rest from
  // losing more time than needed.
  for (let i = 0; i < 200 && !(await locator.isVisible()); i++) await page.clock.runFor(50);
  await locator.waitFor();
}

const restLeft = (page: Page) => page.getByTestId('session-v3-rest-1').getAttribute('data-rest-left');

async function finishSet(page: Page): Promise<void> {
  for (let i = 0; i < 10; i++) await page.getByTestId('session-v3-rep-1').click();
  // Ten taps complete the set and start a rest of 60 seconds. The exact value can be expected only
  // while the page's clock is paused; a running one could pass 60 between two polls.
  await expect.poll(() => restLeft(page)).toBe('60');
}

async function openFirstExercise(page: Page): Promise<void> {
  await shown(page, page.getByRole('tab', { name: 'التمارين' }));
  await page.getByRole('tab', { name: 'التمارين' }).click();
  await page.getByTestId('session-v3-exercise-1').getByRole('button').click();
  await shown(page, page.getByTestId('session-v3-xc-1'));
}

/** The content files the page's private file system holds under the path's folder, as content paths. */
function storedContentFiles(page: Page, folder: string): Promise<string[]> {
  // The function runs inside the page and cannot see the test's variables, so the folder is passed
  // in as an argument.
  return page.evaluate(async (under) => {
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<string[]> => {
      const names: string[] = [];
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory')
          names.push(...(await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
        else names.push(`${prefix}${name}`);
      }
      return names;
    };
    let dir = await navigator.storage.getDirectory();
    try {
      // Each round goes one folder deeper. With `edu` as the last segment, a stored `intro.mp4`
      // comes back as `edu/intro.mp4`, the same form as `VIDEO_PATH`.
      for (const segment of ['quorvane', 'support', 'content', under])
        dir = await dir.getDirectoryHandle(segment);
    } catch {
      // A folder that was never created makes `getDirectoryHandle` reject, which counts as nothing
      // stored.
      return [];
    }
    return (await walk(dir, `${under}/`)).sort();
  }, folder);
}

describe('the installed application', () => {
  it('starts without a network after one online start, for a new user and for a logged-in patient', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await page.goto(app.url);
    const door = page.getByRole('region', { name: 'مريض', exact: true });
    await door.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    // Must come before the network is cut: a reload that no worker answers would need the server.
    await workerInCharge(page);

    const failures = ownFailures(page);
    await context.setOffline(true);
    await page.reload();
    await door.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    await expect(page.getByRole('heading', { level: 1, name: 'كورفان' }).isVisible()).resolves.toBe(true);

    await context.setOffline(false);
    const home = await openPatientHome(page);
    // A tab whose code loads later, first opened with no network.
    await context.setOffline(true);
    await page.reload();
    await home.waitFor();
    await home.getByRole('button', { name: 'التحاليل' }).click();
    await home.getByText('وضع عدم الاتصال — تُعرض آخر بيانات محفوظة').waitFor();
    expect(failures).toEqual([]);
    await context.close();
  });

  it('streams a large video in ranges with the login header, playing at once with the page holding little', async () => {
    contentLibraryOf(backend.backend.records).setFile(VIDEO_PATH, large);
    const context = await phoneContext();
    const page = await context.newPage();
    await openPatientHome(page);
    await workerInCharge(page);
    const row = await openVideoRow(page);
    // The row has to be marked as not downloaded, or playing could use a stored copy instead of
    // the stream.
    await row.getByText('غير محمل').waitFor();
    const cdp = await context.newCDPSession(page);
    // Array buffers keep their bytes outside `usedSize`, so a video held in one shows only in the
    // backing storage. Where that field is absent it counts as zero.
    const heap = async () => {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    // Garbage left from loading would raise the starting figure and hide later growth.
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap();
    backend.clearRequests();

    await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; playingAt: Promise<number> };
      w.tapAt = performance.now();
      // `playing` does not bubble, so the document sees it only in the capture phase. The listener
      // is in place before the tap, and both times come from the page's own clock, which keeps the
      // delay between test and browser out of the measured time.
      w.playingAt = new Promise((resolve) =>
        document.addEventListener('playing', () => resolve(performance.now()), { capture: true, once: true }),
      );
    });
    await row.getByRole('button', { name: 'مشاهدة الآن (بث)' }).click();
    const startedAfterMs = await page.evaluate(async () => {
      const w = window as unknown as { tapAt: number; playingAt: Promise<number> };
      return (await w.playingAt) - w.tapAt;
    });
    expect(startedAfterMs).toBeLessThan(1000);
    expect(await heap()).toBeLessThan(before + large.length / 2);

    const player = page.getByTestId('video-player');
    // A `blob:` address would mean that the page had fetched the file itself before handing it to
    // the player.
    expect(await player.getAttribute('src')).not.toMatch(/^blob:/);
    await player.evaluate(
      (video: HTMLVideoElement) =>
        new Promise((resolve) => {
          // Listening starts before the position changes, so the event cannot be missed.
          video.addEventListener('seeked', resolve, { once: true });
          video.currentTime = video.duration / 2;
        }),
    );
    // The frames lie past the empty space: only a range far from the start reaches them.
    const streamed = backend.requests.filter(
      (r) => r.method === 'GET' && r.path === `/content/${VIDEO_PATH}`,
    );
    // A non-zero digit and at least six more mean a start at byte 1,000,000 or later:
    // `bytes=26000000-` matches, `bytes=0-` does not.
    expect(streamed.map((r) => r.headers.range)).toContainEqual(expect.stringMatching(/^bytes=[1-9]\d{6,}-/));
    // Every request carries the one login, in its header and nowhere in the player's address.
    const logins = [...new Set(streamed.map((r) => r.headers.authorization))];
    // A request without the header would add `undefined` to the set: next to a real login the
    // count becomes 2, and alone it fails the length check.
    expect([logins.length, (logins[0]?.length ?? 0) > 20]).toEqual([1, true]);
    expect(await player.getAttribute('src')).not.toContain(logins[0]);
    await context.close();
    contentLibraryOf(backend.backend.records).setFile(VIDEO_PATH, sample);
  });
  it('runs a session offline after one online start, and sends each recorded item once the network is back', async () => {
    // The sample patient has a session today at 08:00, whatever the weekday; the page's clock stands at 09:30.
    const weekday = new Date(`${today()}T12:00:00Z`).getUTCDay();
    const schedule = backend.records('schedule_sessions');
    // Seeds only when that weekday has no session yet, so the patient does not get a second one on
    // the same day.
    if (!schedule.some((r) => r.patient === sampleIds.approvedPatient && r.weekday === weekday))
      backend.seed({
        schedule_sessions: [
          { patient: sampleIds.approvedPatient, weekday, start_time: '08:00', duration_h: 4 },
        ],
      });
    const context = await phoneContext();
    const page = await context.newPage();
    // Installed before the first load, so that no script of the page starts on real time. 06:30
    // UTC is 09:30 in Baghdad, and the clock runs on from there until it is paused.
    await page.clock.install({ time: new Date(`${today()}T06:30:00Z`) });
    const home = await openPatientHome(page);
    await workerInCharge(page);
    // Online, the day's session is opened once, so the device knows the day's record.
    await home.getByRole('button', { name: 'ابدأ الجلسة الآن' }).click();
    await page.getByRole('tab', { name: 'التمارين' }).waitFor();
    await page.goBack();
    await home.waitFor();
    // The backend stamps `created` with real time, not the page's clock, so this comes from the
    // test's own clock, less one second of margin. The space replaces the `T` because the two are
    // compared as strings.
    const since = new Date(Date.now() - 1_000).toISOString().replace('T', ' ');

    const failures = ownFailures(page);
    await context.setOffline(true);
    await page.reload();
    await home.getByRole('button', { name: 'ابدأ الجلسة', exact: true }).click();
    await page.getByRole('dialog', { name: 'هل بدأت الجلسة؟' }).getByRole('button', { name: 'نعم' }).click();
    await page.getByTestId('t1-symptom-dizziness').click();
    await expect
      .poll(() => page.getByTestId('t1-symptom-dizziness').getAttribute('aria-pressed'))
      .toBe('true');
    await openFirstExercise(page);
    // From here the page's time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    await finishSet(page);
    // 20 of the 60 seconds pass, which leaves 40.
    await page.clock.runFor(20_000);
    await expect.poll(() => restLeft(page)).toBe('40');

    // The clock stays paused across the reload, so the waits that follow use `shown` to let the
    // page's timers fire.
    await page.reload();
    await shown(page, home.getByRole('button', { name: 'ابدأ الجلسة', exact: true }));
    // The check-in is kept: the start leads straight into the session.
    await home.getByRole('button', { name: 'ابدأ الجلسة', exact: true }).click();
    await shown(page, page.getByTestId('t1-symptom-dizziness'));
    await expect
      .poll(() => page.getByTestId('t1-symptom-dizziness').getAttribute('aria-pressed'))
      .toBe('true');
    await openFirstExercise(page);
    // The first set stays done; the rest goes on from one of the moments stored while it ran.
    expect(Number(await restLeft(page))).toBeGreaterThanOrEqual(40);
    // Sixty seconds cover the whole rest, from whichever stored moment it went on.
    await page.clock.runFor(60_000);
    await shown(page, page.getByTestId('session-v3-rest-done-banner'));
    // The first set was done before the reload, so only two are left. Each is followed by a full
    // rest, the last one included, which makes three finished rests in all.
    for (let set = 2; set <= 3; set++) {
      await finishSet(page);
      await page.clock.runFor(60_000);
    }
    await shown(page, page.getByTestId('session-v3-exercise-completed-1'));
    expect(failures).toEqual([]);

    await context.setOffline(false);
    // Leaves out seeded rows and anything created before the network was cut.
    const mine = (collection: string) =>
      backend
        .records(collection)
        .filter((r) => r.patient === sampleIds.approvedPatient && String(r.created) >= since);
    const kinds = ['set_complete', 'rest_start', 'rest_complete', 'exercise_complete', 'symptom_entry'];
    // Gives the three collection counts first, then one count for each entry of `kinds`. The
    // expected list therefore reads: one check-in, one symptom and one progress record, then three
    // sets, three rest starts, three rest ends, one finished exercise and one symptom event. A
    // record sent twice would raise its count.
    const arrived = () => {
      const events = mine('session_events');
      return [
        ...['session_checkins', 'session_symptoms', 'exercise_progress'].map((c) => mine(c).length),
        ...kinds.map((kind) => events.filter((e) => e.kind === kind).length),
      ];
    };
    // The browser may not report the network's return to a page it started offline: the page's own retries
    // (on its paused clock, moved here) send what is left.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(2_000);
          return arrived();
        },
        { timeout: 30_000 },
      )
      .toEqual([1, 1, 1, 3, 3, 3, 1, 1]);
    expect(mine('session_checkins')).toMatchObject([{ started: true, start_time: '08:00' }]);
    expect(mine('session_symptoms').map((r) => r.symptom)).toEqual(['dizziness']);
    expect(mine('exercise_progress')).toMatchObject([{ sets_completed: 3, adherence_pct: 100 }]);
    await context.close();
  });

  // A hash check that never finishes stands for a page closed in the middle of it.
  it.each([
    { file: 'whole and matching', bytes: sample, state: 'جاهز للتشغيل', button: 'تشغيل', kept: [VIDEO_PATH] },
    {
      file: 'not matching its hash',
      bytes: Buffer.concat([sample.subarray(0, -1), Buffer.from([sample.at(-1)! ^ 0xff])]),
      state: 'غير محمل',
      button: 'تحميل',
      kept: [],
    },
  ])('settles a download whose check the closed page cut short, its file $file', async (c) => {
    // The second case has the sample's length and differs only in its last byte, whose bits are
    // all inverted, so comparing sizes cannot tell the two apart.
    contentLibraryOf(backend.backend.records).setFile(VIDEO_PATH, c.bytes);
    const context = await phoneContext();
    const first = await context.newPage();
    // Runs before the page's own scripts, so the application finds `stream` already replaced. Only
    // the file with the video's base name is held; others go to the original method.
    await first.addInitScript((name) => {
      const stream = File.prototype.stream;
      File.prototype.stream = function (this: File) {
        if (this.name !== name) return stream.call(this);
        (window as unknown as { checkHeld: boolean }).checkHeld = true;
        // The promise from `pull` never settles, so the reader gets neither data, an end nor an
        // error.
        return new ReadableStream({ pull: () => new Promise<void>(() => undefined) });
      };
    }, VIDEO_PATH.split('/').at(-1)!);
    await openPatientHome(first);
    const row = await openVideoRow(first);
    await row.getByRole('button', { name: 'تحميل' }).click();
    // Closing before the flag is set would cut short the download itself instead of the check
    // after it.
    await first.waitForFunction(() => (window as unknown as { checkHeld?: boolean }).checkHeld === true);
    await first.close();

    // The replaced `stream` belongs to the first page only. This one shares its storage and login
    // but reads files normally, so it can finish the check.
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator('[data-route="/patient-home"]').waitFor();
    await closeUpdateSheetIfShown(page);
    // The screen reads the rows once per visit: it is opened again until the start has settled the row.
    const settled = async () => {
      const again = await openVideoRow(page);
      await again.waitFor();
      const state =
        (await again.getByText(c.state).isVisible()) && (await again.getByText('جار التحميل').count()) === 0;
      if (state) await again.getByRole('button', { name: c.button }).waitFor();
      else await page.goBack();
      // After a miss the page has gone back to the home, where the next poll's `openVideoRow`
      // begins; after a hit the row stays open.
      return state;
    };
    await expect.poll(settled, { timeout: 20_000 }).toBe(true);
    // The listing covers the whole folder, so a partial file left under another name would also
    // show up here.
    expect(await storedContentFiles(page, VIDEO_PATH.split('/')[0]!)).toEqual(c.kept);
    await context.close();
    contentLibraryOf(backend.backend.records).setFile(VIDEO_PATH, sample);
  });

  it('checks the update once, ends it when the browser cannot install it, and does not fetch it again unasked', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an
    // unanswered one would block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const packageFetches = () =>
      backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith('.apk')).length;
    backend.clearRequests();
    await page.goto(app.url);
    // Does not use `openPatientHome`, which closes the update sheet this test needs.
    await logInThroughDoor(page, sampleAccounts.approvedPatient);
    const panel = page.getByTestId('update-action-panel');
    await panel.getByRole('button', { name: 'تنزيل التحديث' }).click();
    await panel.getByRole('button', { name: 'متابعة والتنزيل' }).click();
    await panel.getByRole('alert').filter({ hasText: 'تعذر تثبيت التحديث — أعد المحاولة' }).waitFor();
    expect([packageFetches(), dialogs.length]).toEqual([1, 1]);

    // The next start offers the update again and waits for a tap: the tap's attempt is the only one, and not
    // one that finds another already running. (Its package may come from the browser's cache.)
    await page.reload();
    await panel.getByRole('button', { name: 'تنزيل التحديث' }).click();
    await panel.getByRole('alert').filter({ hasText: 'تعذر تثبيت التحديث — أعد المحاولة' }).waitFor();
    // The list lives in the test and survives the reload: one dialog from before it and one from
    // this tap.
    expect(dialogs).toHaveLength(2);
    expect(await panel.getByText('التحديث قيد التنزيل بالفعل').count()).toBe(0);
    await context.close();
  });
});
