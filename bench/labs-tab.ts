// The labs tab of the production bundle in Chromium at 412x915, logged in as the sample patient: once with the
// sample's 7 lab results, once with 2,000. Prints the medians of 3 runs of: the time from the tab's tap to its
// first result tile drawn, the time until the whole history is listed, the longest a trivial evaluate waited while
// the pages arrived, and the JavaScript heap once listed (after a collection) with the document's element count.
// Budget: with 2,000 results the first tile within 1.5x its time with 7, and under 50 MB of heap.
// Run: npx tsx bench/labs-tab.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { buildApp, previewApp } from '../e2e/built-app';
import { closeUpdateSheetIfShown, logInThroughDoor } from '../e2e/flows/door-login';
import { sampleAccounts, sampleIds } from '../test-server/seed/sample';
import { sampleQuestionnaireIds } from '../test-server/seed/sample-questionnaires-labs';
import { startTestServer } from '../test-server/server';

const RUNS = 3;
const SAMPLE_RESULTS = 7;
const LARGE_RESULTS = 2_000;
const RATIO_BUDGET = 1.5;
const HEAP_BUDGET = 50 * 1024 * 1024;

interface Run {
  readonly firstTile: number;
  readonly listed: number;
  readonly worstEvaluate: number;
  readonly heap: number;
  readonly elements: number;
}

declare global {
  interface Window {
    __tappedAt?: number;
    __firstTileAt?: number;
  }
}

// Text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
const watchFirstTile = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid^="lab-submission-"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.__firstTileAt = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true });
  window.__tappedAt = performance.now();
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function measure(context: BrowserContext, appUrl: string, total: number): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto(appUrl);
    await closeUpdateSheetIfShown(page);
    const tab = page.getByRole('button', { name: 'التحاليل' });
    await tab.waitFor();
    await page.evaluate(watchFirstTile);
    await tab.click();
    await page.waitForFunction(() => window.__firstTileAt !== undefined, null, { timeout: 120_000 });
    const firstTile = await page.evaluate(() => window.__firstTileAt! - window.__tappedAt!);
    // While the later pages arrive, the page must keep answering.
    let worstEvaluate = 0;
    for (;;) {
      const asked = performance.now();
      // The history's subtitle counts the shown and the archived results.
      const done = await page.evaluate((want) => {
        const m = /(\d+) ظاهرة، (\d+) مؤرشفة/.exec(document.body.textContent);
        return m !== null && Number(m[1]) + Number(m[2]) === want;
      }, total);
      worstEvaluate = Math.max(worstEvaluate, performance.now() - asked);
      if (done) break;
    }
    const listed = await page.evaluate(() => performance.now() - window.__tappedAt!);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { firstTile, listed, worstEvaluate, heap: usedSize, elements };
  } finally {
    await cdp.detach();
    await page.close();
  }
}

function report(total: number, runs: Run[]): Run {
  const m = {
    firstTile: median(runs.map((r) => r.firstTile)),
    listed: median(runs.map((r) => r.listed)),
    worstEvaluate: median(runs.map((r) => r.worstEvaluate)),
    heap: median(runs.map((r) => r.heap)),
    elements: median(runs.map((r) => r.elements)),
  };
  console.log(
    `${String(total).padStart(5)} results  first tile ${m.firstTile.toFixed(0).padStart(5)} ms  ` +
      `listed ${m.listed.toFixed(0).padStart(6)} ms  slowest evaluate ${m.worstEvaluate.toFixed(0)} ms  ` +
      `heap ${(m.heap / 1024 / 1024).toFixed(1)} MB  ${m.elements} elements`,
  );
  return m;
}

async function main(): Promise<void> {
  const server = await startTestServer({ port: 0, seed: 'sample' });
  const outDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-labs-'));
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof previewApp>> | undefined;
  try {
    await buildApp({ baseUrl: server.url, outDir });
    app = await previewApp(outDir);
    const appUrl = `${app.url}/`;
    browser = await launchBrowser();
    console.log(`load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`);
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      locale: 'ar-IQ',
      timezoneId: 'Asia/Baghdad',
    });
    const setup = await context.newPage();
    await setup.goto(appUrl);
    await logInThroughDoor(setup, sampleAccounts.approvedPatient);
    await closeUpdateSheetIfShown(setup);
    await setup.getByRole('button', { name: 'التحاليل' }).waitFor();
    await setup.close();

    const run = async (total: number) => {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await measure(context, appUrl, total));
      return report(total, runs);
    };
    const small = await run(SAMPLE_RESULTS);
    const start = Date.UTC(2015, 0, 1);
    server.seed({
      lab_results: Array.from({ length: LARGE_RESULTS - SAMPLE_RESULTS }, (_, i) => ({
        patient: sampleIds.approvedPatient,
        template: sampleQuestionnaireIds.blood,
        values: { k: 3 + (i % 30) / 10, hb: 9 + (i % 40) / 10 },
        sample_phase: 'na',
        archived: i % 10 === 0,
        created: new Date(start + i * 3_600_000).toISOString().replace('T', ' '),
      })),
    });
    const large = await run(LARGE_RESULTS);
    const ratio = large.firstTile / small.firstTile;
    const timeOk = ratio <= RATIO_BUDGET;
    const heapOk = large.heap < HEAP_BUDGET;
    console.log(
      `first tile with ${LARGE_RESULTS} is ${ratio.toFixed(2)}x its time with ${SAMPLE_RESULTS} ` +
        `(budget ${RATIO_BUDGET}x): ${timeOk ? 'met' : 'over'}; heap ${(large.heap / 1024 / 1024).toFixed(1)} MB ` +
        `(budget 50 MB): ${heapOk ? 'met' : 'over'}`,
    );
  } finally {
    await browser?.close();
    await app?.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main();
