/*
 * Gives shoot one callback for each picture, which opens a route, prepares its data and clicks
 * through to the wanted state. For the content screens the helpers build on each other: one opens
 * and synchronises, one goes on through the headings, and one sets up downloads in the device's
 * database before opening the route. The empty library, video and download pictures come from
 * leaving the synchronisation out, so adding it there would change what they show.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, inject, it } from 'vitest';
import { sampleAccounts, sampleIds } from '../../test-server/seed/sample.ts';
import { launchBrowser } from '../browser.ts';
import { openScreen, shoot } from './shoot.ts';

// The content, inbox and update screens in their main states, on the sample backend.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

const login = sampleAccounts.approvedPatient;

async function openSynced(page: Page, route: string, args?: unknown) {
  // The screen opens first because the services are reached through the page's window. The
  // evaluate call waits for the promise it returns, so the helper ends only when the
  // synchronisation has.
  await openScreen(page, route, { args });
  await page.evaluate(() => window.quorvaneGallery!.services.contentSync.sync());
}

/** The content tab after a synchronisation, then a tap on each named card or tile in turn. */
async function openThrough(page: Page, ...titles: string[]) {
  await openSynced(page, '/home/content');
  // Each click waits for its heading to appear, so the titles must be given in the order of the
  // levels, outermost first. With no titles the page stays on the content tab.
  for (const title of titles) await page.getByRole('heading', { name: title }).click();
}

/** Downloads the first sample video and marks the second as updated, then opens the route. */
async function withDownloads(page: Page, route: string, args?: unknown) {
  await openSynced(page, '/home/content');
  await page.evaluate(async () => {
    const s = window.quorvaneGallery!.services;
    s.videoDownloads.listen();
    // The checksum is read from the row of the same video, which has to exist by now; the
    // synchronisation above therefore comes first.
    await s.videoDownloads.download('edu/intro.mp4', (await s.db.getDownload('edu/intro.mp4'))!.sha256 ?? '');
    // Looks at the status up to 100 times with 100 ms between, about 10 seconds in all. At the
    // limit it goes on without an error, whatever the status is.
    for (let i = 0; i < 100 && (await s.db.getDownload('edu/intro.mp4'))!.status !== 'complete'; i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // The status is written straight into the database, so the picture needs no second version of
    // the video on the server.
    await s.db.setDownloadStatus('exercise/breathing.mp4', 'update_available');
  });
  // Opened last, so that the screen finds both rows in their final state when it reads them.
  await openScreen(page, route, { args });
}

/**
 * A hand-made library entry whose path is meant to have no document behind it, which brings the
 * reader to its load error.
 */
const missingDoc = {
  node: {
    title: 'مستند غير موجود',
    sort: 1,
    isDir: false,
    path: 'docs/missing.md',
    size: null,
    sha256: null,
    children: [],
  },
};

it('the content tab', async () => {
  // Taken without a synchronisation, in contrast to the next picture, which waits for a section
  // that the synchronisation brings.
  await shoot(browser, 'content-tab-overview', (page) => openScreen(page, '/home/content'));
  await shoot(browser, 'content-tab-sections', async (page) => {
    await openSynced(page, '/home/content');
    await page.getByRole('heading', { name: 'أدلة المريض' }).waitFor();
  });
});

it('the document library and reader', async () => {
  await shoot(browser, 'docs-section', async (page) => {
    await openThrough(page, 'أدلة المريض');
    await page.getByRole('heading', { name: 'جلستك الأولى' }).waitFor();
  });
  await shoot(browser, 'docs-folder', async (page) => {
    await openThrough(page, 'أدلة المريض', 'حسابات مفيدة');
    await page.getByRole('heading', { name: 'حساب السوائل اليومية' }).waitFor();
  });
  await shoot(browser, 'doc-reader-math', async (page) => {
    await openThrough(page, 'أدلة المريض', 'حسابات مفيدة', 'حساب السوائل اليومية');
    // KaTeX puts this class on the formulas it renders, so the picture waits for the mathematics
    // and not just for the text.
    await page.locator('.katex').first().waitFor();
  });
  await shoot(browser, 'docs-empty', async (page) => {
    await openScreen(page, '/content/docs', { args: {} });
    await page.getByText('لا يوجد محتوى تثقيفي بعد').waitFor();
  });
  await shoot(browser, 'doc-reader-error', async (page) => {
    await openScreen(page, '/content/doc-reader', { args: missingDoc });
    await page.getByText('تعذر تحميل المستند').waitFor();
  });
});

it('the videos, the player and the downloads', async () => {
  await shoot(browser, 'videos-empty', async (page) => {
    await openScreen(page, '/content/videos', { args: { streamOnly: false } });
    await page.getByText('لا توجد فيديوهات بعد').waitFor();
  });
  await shoot(browser, 'videos-list', async (page) => {
    await withDownloads(page, '/content/videos', { streamOnly: false });
    await page.getByText('جاهز للتشغيل').waitFor();
  });
  await shoot(browser, 'videos-stream-only', async (page) => {
    // The same downloads as in the picture before; only the streamOnly argument differs.
    await withDownloads(page, '/content/videos', { streamOnly: true });
    await page.getByText('جاهز للتشغيل').waitFor();
  });
  await shoot(browser, 'video-player', async (page) => {
    await withDownloads(page, '/content/videos', { streamOnly: true });
    await page.getByRole('button', { name: 'تشغيل' }).first().click();
    await page.getByTestId('video-player').waitFor();
    // A visible player may not have settled yet, and no later state is waited for here, so a fixed
    // pause of 600 ms stands in.
    await page.waitForTimeout(600);
  });
  await shoot(browser, 'downloads-manager', async (page) => {
    await withDownloads(page, '/content/downloads');
    // The words may be part of a longer line, so a partial match is asked for.
    await page.getByText('المساحة المستخدمة', { exact: false }).waitFor();
  });
  await shoot(browser, 'downloads-delete-dialog', async (page) => {
    await withDownloads(page, '/content/downloads');
    await page.getByRole('button', { name: 'حذف' }).first().click();
    await page.getByRole('dialog').waitFor();
  });
  await shoot(browser, 'downloads-empty', async (page) => {
    await openScreen(page, '/content/downloads');
    await page.getByText('لا توجد فيديوهات محمَّلة على الجهاز').waitFor();
  });
});

it('the inbox', async () => {
  // Opens the inbox with a login, pulls the patient's messages and waits for a known one. It
  // serves as the whole callback of the first picture and as the start of the second.
  const openInbox = async (page: Page) => {
    await openScreen(page, '/inbox', { args: { patientId: sampleIds.approvedPatient }, login });
    await page.evaluate((id) => window.quorvaneGallery!.services.inbox.pull(id), sampleIds.approvedPatient);
    await page.getByRole('heading', { name: 'تذكير بموعد الجلسة' }).waitFor();
  };
  await shoot(browser, 'inbox-list', openInbox);
  await shoot(browser, 'inbox-opened', async (page) => {
    await openInbox(page);
    await page.getByTestId('inbox-tile').first().getByRole('button').click();
  });
  await shoot(browser, 'inbox-empty', async (page) => {
    // An id that belongs to no patient, with no login and no pull, leaves the list empty.
    await openScreen(page, '/inbox', { args: { patientId: 'nobody' } });
    await page.getByText('لا توجد إشعارات بعد').waitFor();
  });
});

it('the update blocking screen and its panel', async () => {
  // Fetched once by the test process, not by the page, and passed on as an argument, so the three
  // pictures show the release the backend announces.
  const release = await (await fetch(`${inject('backendUrl')}/api/quorvane/version`)).json();
  const openBlocking = (page: Page) => openScreen(page, '/update/blocking', { args: { release } });
  await shoot(browser, 'update-blocking', openBlocking);
  await shoot(browser, 'update-explainer', async (page) => {
    await openBlocking(page);
    await page.getByRole('button', { name: 'تنزيل التحديث' }).click();
    await page.getByRole('button', { name: 'متابعة والتنزيل' }).waitFor();
  });
  await shoot(browser, 'update-after-browser-download', async (page) => {
    await openBlocking(page);
    // Registered before the clicks that may raise a dialog. Once a listener exists Playwright no
    // longer dismisses dialogs itself, and one left open would block the page.
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: 'تنزيل التحديث' }).click();
    await page.getByRole('button', { name: 'متابعة والتنزيل' }).click();
    await page.getByRole('alert').waitFor();
  });
});
