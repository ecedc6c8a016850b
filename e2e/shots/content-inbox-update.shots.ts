import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../../test-server/seed/sample.ts';
import { launchBrowser } from '../browser.ts';
import { screenUrl, startOwnBackend, type OwnBackend } from '../content-server.ts';

// Pictures of the content, inbox and update screens in their main states, light and dark, into shots/.

let browser: Browser;
let own: OwnBackend;
beforeAll(async () => {
  mkdirSync('shots', { recursive: true });
  [browser, own] = await Promise.all([launchBrowser(), startOwnBackend()]);
});
afterAll(async () => {
  await browser?.close();
  await own?.close();
});

type Scheme = 'light' | 'dark';

async function open(scheme: Scheme, route: string, args?: unknown): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
    colorScheme: scheme,
  });
  const page = await context.newPage();
  await page.goto(screenUrl(own.appUrl, route, args));
  await page.waitForFunction(() => window.quorvaneGallery !== undefined);
  return page;
}

async function login(page: Page) {
  await page.evaluate(({ username, password }) => window.quorvaneGallery!.login(username, password), sampleAccounts.approvedPatient);
}

async function syncContent(page: Page) {
  await page.evaluate(() => window.quorvaneGallery!.services.contentSync.sync());
}

async function shoot(page: Page, name: string, scheme: Scheme) {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `shots/${name}-${scheme}.png` });
  await page.context().close();
}

const docNode = (path: string, title: string) => ({ node: { title, sort: 1, isDir: false, path, size: null, sha256: null, children: [] } });

describe.each(['light', 'dark'] as const)('content, inbox and update screens (%s)', (scheme) => {
  it('content tab', async () => {
    let page = await open(scheme, 'content/home-tab');
    await page.getByRole('heading', { name: 'المكتبة' }).waitFor();
    await shoot(page, 'content-tab-overview', scheme);

    page = await open(scheme, 'content/home-tab');
    await syncContent(page);
    await page.getByRole('heading', { name: 'أدلة المريض' }).waitFor();
    await shoot(page, 'content-tab-sections', scheme);
  });

  it('document library and reader', async () => {
    let page = await open(scheme, 'content/home-tab');
    await syncContent(page);
    await page.getByRole('heading', { name: 'أدلة المريض' }).click();
    await page.getByRole('heading', { name: 'جلستك الأولى' }).waitFor();
    await page.screenshot({ path: `shots/docs-section-${scheme}.png` });
    await page.getByRole('heading', { name: 'حسابات مفيدة' }).click();
    await page.getByRole('heading', { name: 'حساب السوائل اليومية' }).waitFor();
    await page.screenshot({ path: `shots/docs-folder-${scheme}.png` });
    await page.getByRole('heading', { name: 'حساب السوائل اليومية' }).click();
    await page.locator('.katex').first().waitFor();
    await shoot(page, 'doc-reader-math', scheme);

    page = await open(scheme, 'content/docs', {});
    await page.getByText('لا يوجد محتوى تثقيفي بعد').waitFor();
    await shoot(page, 'docs-empty', scheme);

    page = await open(scheme, 'content/doc-reader', docNode('docs/missing.md', 'مستند غير موجود'));
    await page.getByText('تعذر تحميل المستند').waitFor();
    await shoot(page, 'doc-reader-error', scheme);
  });

  it('videos, player and downloads', async () => {
    let page = await open(scheme, 'content/videos', { streamOnly: false });
    await page.getByText('لا توجد فيديوهات بعد').waitFor();
    await shoot(page, 'videos-empty', scheme);

    page = await open(scheme, 'content/home-tab');
    await syncContent(page);
    await page.evaluate(async () => {
      const s = window.quorvaneGallery!.services;
      s.videoDownloads.listen();
      await s.videoDownloads.download('edu/intro.mp4', (await s.db.getDownload('edu/intro.mp4'))!.sha256 ?? '');
      for (let i = 0; i < 100 && (await s.db.getDownload('edu/intro.mp4'))!.status !== 'complete'; i++) {
        await new Promise((r) => setTimeout(r, 100));
      }
      await s.db.setDownloadStatus('exercise/breathing.mp4', 'update_available');
    });
    await page.evaluate(() => history.replaceState(null, ''));
    await page.goto(screenUrl(own.appUrl, 'content/videos', { streamOnly: false }));
    await page.getByText('جاهز للتشغيل').waitFor();
    await page.screenshot({ path: `shots/videos-list-${scheme}.png` });
    await page.goto(screenUrl(own.appUrl, 'content/videos', { streamOnly: true }));
    await page.getByText('جاهز للتشغيل').waitFor();
    await page.screenshot({ path: `shots/videos-stream-only-${scheme}.png` });
    await page.getByRole('button', { name: 'تشغيل' }).first().click();
    await page.getByTestId('video-player').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `shots/video-player-${scheme}.png` });
    await page.goto(screenUrl(own.appUrl, 'content/downloads'));
    await page.getByText('المساحة المستخدمة', { exact: false }).waitFor();
    await page.screenshot({ path: `shots/downloads-manager-${scheme}.png` });
    await page.getByRole('button', { name: 'حذف' }).first().click();
    await page.getByRole('dialog').waitFor();
    await shoot(page, 'downloads-delete-dialog', scheme);

    page = await open(scheme, 'content/downloads');
    await page.getByText('لا توجد فيديوهات محمَّلة على الجهاز').waitFor();
    await shoot(page, 'downloads-empty', scheme);
  });

  it('inbox', async () => {
    let page = await open(scheme, 'inbox', { patientId: sampleIds.approvedPatient });
    await login(page);
    await page.evaluate((id) => window.quorvaneGallery!.services.inbox.pull(id), sampleIds.approvedPatient);
    await page.getByRole('heading', { name: 'تذكير بموعد الجلسة' }).waitFor();
    await page.screenshot({ path: `shots/inbox-list-${scheme}.png` });
    await page.getByTestId('inbox-tile').first().getByRole('button').click();
    await shoot(page, 'inbox-opened', scheme);

    page = await open(scheme, 'inbox', { patientId: 'nobody' });
    await page.getByText('لا توجد إشعارات بعد').waitFor();
    await shoot(page, 'inbox-empty', scheme);
  });

  it('update blocking screen and panel', async () => {
    const release = await (await fetch(`${own.backend.url}/api/quorvane/version`)).json();
    const page = await open(scheme, 'update/blocking', { release });
    await page.getByRole('button', { name: 'تنزيل التحديث' }).waitFor();
    await page.screenshot({ path: `shots/update-blocking-${scheme}.png` });
    await page.getByRole('button', { name: 'تنزيل التحديث' }).click();
    await page.getByRole('button', { name: 'متابعة والتنزيل' }).waitFor();
    await page.screenshot({ path: `shots/update-explainer-${scheme}.png` });
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: 'متابعة والتنزيل' }).click();
    await page.getByRole('alert').waitFor();
    await shoot(page, 'update-after-browser-download', scheme);
  });
});
