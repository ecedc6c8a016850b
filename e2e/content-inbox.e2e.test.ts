/*
 * Runs the content library and inbox screens in a real browser against a backend and application
 * server started for this file alone, so a journey may change what is published or cut the server
 * off. A test opens its own phone page, waits for window.quorvaneGallery and calls the page's
 * services through it, then checks the screen, the local download row or the requests the backend
 * recorded. The backend outlives the single test, so published sections and seeded messages stay
 * for the tests after it. Request records are cleared just before a step whose requests are
 * checked.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentLibraryOf } from '../test-server/content-library.ts';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample.ts';
import { launchBrowser, newPhonePage } from './browser.ts';
import { axeViolations } from './design-checks.ts';
import { screenUrl, startOwnBackend, type OwnBackend } from './content-server.ts';

let browser: Browser;
let own: OwnBackend;
beforeAll(async () => {
  [browser, own] = await Promise.all([launchBrowser(), startOwnBackend()]);
});
afterAll(async () => {
  // The optional calls matter when beforeAll failed and left both variables unset: cleanup then
  // passes quietly and the startup error stays the one reported.
  await browser?.close();
  await own?.close();
});

/** Every address the page asks for, to check that none carries the login. */
function recordRequests(page: Page): string[] {
  // The listener goes on filling this same array after the return, so call this before the first
  // goto and read the array at the end of the journey.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

async function galleryReady(page: Page) {
  // A full page load replaces window, so this wait is needed again after a goto before the
  // services are used.
  await page.waitForFunction(() => window.quorvaneGallery !== undefined);
}

const downloadRow = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // A missing row is passed through as it is. A found row is cut down to two fields, which lets
    // a test compare it with toEqual without listing the rest.
    const row = await window.quorvaneGallery!.services.db.getDownload(p);
    return row && { status: row.status, localPath: row.localPath };
  }, path);

describe('content journeys', () => {
  it('the content tab redraws when synchronisation stores a new manifest', async () => {
    const page = await newPhonePage(browser);
    await page.goto(screenUrl(own.appUrl, '/home/content'));
    await page.getByRole('heading', { name: 'المكتبة' }).waitFor();
    await galleryReady(page);

    await page.evaluate(() => window.quorvaneGallery!.services.contentSync.sync());
    await page.getByRole('heading', { name: 'تمارين أثناء الجلسة' }).waitFor();
    // Headings come back in document order, so this checks the order of the sections as well as
    // their names.
    expect(await page.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual([
      'فيديوهات تثقيفية',
      'تمارين أثناء الجلسة',
      'أدلة المريض',
      'التنزيلات',
    ]);

    const library = contentLibraryOf(own.backend.backend.records);
    // JSON.parse gives a separate object, so the added section is not published until setManifest.
    // It has no items, and its heading is still expected on the tab.
    const manifest = JSON.parse(library.manifest(''));
    manifest.sections.push({ kind: 'docs', slug: 'news', title_ar: 'أخبار المركز', sort: 9, items: [] });
    library.setManifest(manifest);
    // The page is not reloaded after this sync, so the new heading can appear only if the open
    // screen redraws itself.
    await page.evaluate(() => window.quorvaneGallery!.services.contentSync.sync());
    await page.getByRole('heading', { name: 'أخبار المركز' }).waitFor();
    await page.close();
  });

  it('a video is downloaded, played with the server unreachable, then deleted back to pending', async () => {
    const page = await newPhonePage(browser);
    // Registered before the first goto, so the requests of the page load and the login are in the
    // list too.
    const urls = recordRequests(page);
    await page.goto(screenUrl(own.appUrl, '/home/content'));
    await galleryReady(page);
    // The function runs inside the page and cannot close over test variables, so the account is
    // passed as an argument. Login comes first because the later download is expected to carry its
    // token.
    await page.evaluate(async ({ username, password }) => {
      const g = window.quorvaneGallery!;
      await g.login(username, password);
      g.services.videoDownloads.listen();
      await g.services.contentSync.sync();
    }, sampleAccounts.approvedPatient);
    const token = await page.evaluate(() => window.quorvaneGallery!.services.pb.pb.authStore.token);
    expect(token).not.toBe('');

    await page.getByRole('heading', { name: 'فيديوهات تثقيفية' }).click();
    // A locator is looked up again at each use, so this one still works after the list has been
    // left and reopened.
    const row = page.getByTestId('video-row').filter({ hasText: 'مقدمة عن جلسة الغسيل' });
    await row.getByText('غير محمل').waitFor();
    own.backend.clearRequests();
    await row.getByRole('button', { name: 'تحميل' }).click();
    // The download goes on after the click returns, so the database row is polled until it reads
    // complete.
    await expect
      .poll(() => downloadRow(page, 'edu/intro.mp4'), { timeout: 15_000 })
      .toMatchObject({ status: 'complete' });
    const [download] = own.backend.requestsTo('GET', '/content/edu/intro.mp4');
    expect(download?.headers.authorization).toBe(token);

    await page.goBack();
    await page.getByRole('heading', { name: 'فيديوهات تثقيفية' }).click();
    await row.getByText('جاهز للتشغيل').waitFor();
    // The pattern matches every path, so no request gets through until stop.remove() below.
    // Playback therefore has to come from what was stored.
    const stop = own.backend.faults.drop(/.*/);
    own.backend.clearRequests();
    await row.getByRole('button', { name: 'تشغيل' }).click();
    const player = page.getByTestId('video-player');
    await player.waitFor();
    // A readyState of 1 means the browser has read the video's metadata, which is enough to show
    // that the stored data is a readable video.
    await expect
      .poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    expect(await player.getAttribute('src')).toMatch(/^blob:/);
    expect(own.backend.requestsTo('GET', '/content/')).toEqual([]);
    // The server must answer again before the streaming part at the end of this journey.
    stop.remove();

    await page.goBack();
    await page.goBack();
    await page.getByRole('heading', { name: 'التنزيلات' }).click();
    const tile = page.getByTestId('downloaded-video').filter({ hasText: 'مقدمة عن جلسة الغسيل' });
    await tile.getByRole('button', { name: 'حذف' }).click();
    const dialog = page.getByRole('dialog', { name: 'حذف الفيديو' });
    await dialog.getByText('هل تريد حذف "مقدمة عن جلسة الغسيل" من هذا الجهاز؟').waitFor();
    // The tile and the dialog both have a button with this name, so the lookup is scoped to the
    // dialog.
    await dialog.getByRole('button', { name: 'حذف' }).click();
    // Deleting keeps the row and resets it: the status returns to pending and the path becomes
    // null.
    await expect
      .poll(() => downloadRow(page, 'edu/intro.mp4'))
      .toEqual({ status: 'pending', localPath: null });

    // A stream fetched for a logged-in user carries the login in its header only.
    own.backend.clearRequests();
    await page.goBack();
    await page.getByRole('heading', { name: 'فيديوهات تثقيفية' }).click();
    await row.getByText('غير محمل').waitFor();
    await row.getByRole('button', { name: 'مشاهدة الآن (بث)' }).click();
    await page.getByTestId('video-player').waitFor();
    const [stream] = own.backend.requestsTo('GET', '/content/edu/intro.mp4');
    expect(stream?.headers.authorization).toBe(token);
    // This looks through the addresses of the whole journey, from page load to stream, not just
    // the last request.
    expect(urls.filter((u) => u.includes(token))).toEqual([]);
    await page.close();
  });

  it('a message pushed by the server appears in the open inbox; opening it marks it read once', async () => {
    const page = await newPhonePage(browser);
    const patientId = sampleIds.approvedPatient;
    await page.goto(screenUrl(own.appUrl, '/inbox', { patientId }));
    await galleryReady(page);
    await page.evaluate(
      async ({ username, password, patientId }) => {
        const g = window.quorvaneGallery!;
        await g.login(username, password);
        await g.services.inbox.startRealtime(patientId);
        await g.services.inbox.pull(patientId);
      },
      { ...sampleAccounts.approvedPatient, patientId },
    );
    // The sample message shows that the first pull has arrived. The test asks for no further pull,
    // so the next message has to come by push.
    await page.getByRole('heading', { name: 'تذكير بموعد الجلسة' }).waitFor();

    const [sent] = own.backend.seed({
      notification_targets: [
        { patient: patientId, title_ar: 'رسالة عاجلة من المركز', body_ar: 'يرجى الحضور مبكرًا غدًا.' },
      ],
    }).notification_targets!;
    // This means whichever tile is first when it is used, so the new message must be placed on
    // top. Once another message arrives it may point elsewhere, which is why the later tile is
    // found by its text.
    const tile = page.getByTestId('inbox-tile').first();
    await tile.getByRole('heading', { name: 'رسالة عاجلة من المركز' }).waitFor();
    expect(await tile.getAttribute('data-unread')).toBe('true');

    own.backend.clearRequests();
    const patches = () =>
      own.backend.requestsTo('PATCH', `/api/collections/notification_targets/records/${sent!.id}`);
    await tile.getByRole('button').click();
    await tile.getByText('يرجى الحضور مبكرًا غدًا.').waitFor();
    await expect.poll(() => patches().length).toBe(1);
    await expect.poll(() => tile.getAttribute('data-unread')).toBeNull();
    // This tap folds the message and the next one opens it again, which is when a repeated read
    // mark would be sent.
    await tile.getByRole('button').click();
    await tile.getByText('يرجى الحضور مبكرًا غدًا.').waitFor({ state: 'detached' });
    await tile.getByRole('button').click();
    await tile.getByText('يرجى الحضور مبكرًا غدًا.').waitFor();
    // A later message's read mark comes after any second mark of the first would have.
    const [later] = own.backend.seed({
      notification_targets: [{ patient: patientId, title_ar: 'رسالة لاحقة', body_ar: 'نص لاحق.' }],
    }).notification_targets!;
    const laterTile = page.getByTestId('inbox-tile').filter({ hasText: 'رسالة لاحقة' });
    await laterTile.getByRole('button').click();
    await expect
      .poll(() =>
        own.backend.requestsTo('PATCH', `/api/collections/notification_targets/records/${later!.id}`),
      )
      .toHaveLength(1);
    expect(patches()).toHaveLength(1);
    await page.close();
  });

  it('the screens have no accessibility violations in their main states', async () => {
    const page = await newPhonePage(browser);
    // The label stands on both sides so that a failure names the screen next to its violations.
    const check = async (label: string) => expect([label, await axeViolations(page)]).toEqual([label, []]);
    await page.goto(screenUrl(own.appUrl, '/home/content'));
    await galleryReady(page);
    await page.evaluate(() => window.quorvaneGallery!.services.contentSync.sync());
    await page.getByRole('heading', { name: 'أدلة المريض' }).waitFor();
    await check('content tab');
    await page.getByRole('heading', { name: 'أدلة المريض' }).click();
    await page.getByRole('heading', { name: 'حسابات مفيدة' }).click();
    await page.getByRole('heading', { name: 'حساب السوائل اليومية' }).click();
    // The formula must be rendered before the check, or axe would look at a reader without it.
    await page.locator('.katex').first().waitFor();
    await check('reader');
    await page.goto(screenUrl(own.appUrl, '/content/videos', { streamOnly: false }));
    await page.getByTestId('video-row').first().waitFor();
    await check('videos');
    await page.goto(screenUrl(own.appUrl, '/content/downloads'));
    await page.getByText('لا توجد فيديوهات محمَّلة على الجهاز').waitFor();
    await check('downloads');
    await page.goto(screenUrl(own.appUrl, '/inbox', { patientId: sampleIds.approvedPatient }));
    await galleryReady(page);
    await page.evaluate(
      async ({ username, password, id }) => {
        await window.quorvaneGallery!.login(username, password);
        await window.quorvaneGallery!.services.inbox.pull(id);
      },
      { ...sampleAccounts.approvedPatient, id: sampleIds.approvedPatient },
    );
    await page.getByTestId('inbox-tile').first().waitFor();
    await check('inbox');
    // Fetched by the test process, not the page; the answer then travels to the screen as JSON in
    // the address.
    const release = await (await fetch(`${own.backend.url}/api/quorvane/version`)).json();
    await page.goto(screenUrl(own.appUrl, '/update/blocking', { release }));
    await page.getByRole('button', { name: 'تنزيل التحديث' }).waitFor();
    await check('update blocking');
    await page.close();
  });
});
