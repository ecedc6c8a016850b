import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentLibraryOf } from '../test-server/content-library.ts';
import { sampleAccounts } from '../test-server/seed/sample.ts';
import { startTestServer, type TestServerHandle } from '../test-server/server.ts';
import { launchBrowser } from './browser.ts';
import { buildApp, previewApp, type PreviewHandle } from './built-app.ts';
import { closeUpdateSheetIfShown, logInThroughDoor } from './flows/door-login.ts';
import { paddedVideo } from './flows/large-video.ts';

const VIDEO_PATH = 'edu/intro.mp4';
const VIDEO_TITLE = 'مقدمة عن جلسة الغسيل';
const sample = readFileSync(new URL('../test-server/seed/content/intro.mp4', import.meta.url));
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
  await browser?.close();
  await app?.close();
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function phoneContext(): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
  });
}

/** Waits until the worker is active and answers this page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

/** The application's own requests that failed or were refused, as they come. */
function ownFailures(page: Page): string[] {
  const failures: string[] = [];
  // A load the page's own reload cut short is no failure of the application.
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    if (request.url().startsWith(app.url) && !reason.includes('ERR_ABORTED'))
      failures.push(`failed ${request.url()} ${reason}`);
  });
  page.on('response', (response) => {
    if (response.url().startsWith(app.url) && response.status() >= 400)
      failures.push(`${response.status()} ${response.url()}`);
  });
  return failures;
}

async function openPatientHome(page: Page) {
  await page.goto(app.url);
  await logInThroughDoor(page, sampleAccounts.approvedPatient);
  const home = page.locator('[data-route="/patient-home"]');
  await home.waitFor();
  await closeUpdateSheetIfShown(page);
  return home;
}

async function openVideoRow(page: Page) {
  const home = page.locator('[data-route="/patient-home"]');
  await home.getByRole('button', { name: 'المحتوى' }).click();
  await page.getByRole('heading', { name: 'فيديوهات تثقيفية' }).click();
  return page.getByTestId('video-row').filter({ hasText: VIDEO_TITLE });
}

describe('the installed application', () => {
  it('starts without a network after one online start, for a new user and for a logged-in patient', async () => {
    const context = await phoneContext();
    const page = await context.newPage();
    await page.goto(app.url);
    const door = page.getByRole('region', { name: 'مريض', exact: true });
    await door.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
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
    await row.getByText('غير محمل').waitFor();
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as {
        usedSize: number;
        backingStorageSize?: number;
      };
      return usage.usedSize + (usage.backingStorageSize ?? 0);
    };
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heap();
    backend.clearRequests();

    await page.evaluate(() => {
      const w = window as unknown as { tapAt: number; playingAt: Promise<number> };
      w.tapAt = performance.now();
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
    expect(await player.getAttribute('src')).not.toMatch(/^blob:/);
    await player.evaluate(
      (video: HTMLVideoElement) =>
        new Promise((resolve) => {
          video.addEventListener('seeked', resolve, { once: true });
          video.currentTime = video.duration / 2;
        }),
    );
    // The frames lie past the empty space: only a range far from the start reaches them.
    const streamed = backend.requests.filter(
      (r) => r.method === 'GET' && r.path === `/content/${VIDEO_PATH}`,
    );
    expect(streamed.map((r) => r.headers.range)).toContainEqual(expect.stringMatching(/^bytes=[1-9]\d{6,}-/));
    // Every request carries the one login, in its header and nowhere in the player's address.
    const logins = [...new Set(streamed.map((r) => r.headers.authorization))];
    expect([logins.length, (logins[0]?.length ?? 0) > 20]).toEqual([1, true]);
    expect(await player.getAttribute('src')).not.toContain(logins[0]);
    await context.close();
    contentLibraryOf(backend.backend.records).setFile(VIDEO_PATH, sample);
  });
});
