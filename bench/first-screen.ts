// Start-up of the production bundle in Chromium at 412x915: builds it against the test server (sample data), serves
// it with vite preview, and loads it 5 times without and 5 times with 4x CPU throttling (DevTools protocol). Two
// cases: a new user (a fresh browser context each run: empty storage and HTTP cache, server up), and a logged-in
// patient whose data is stored (logged in once through the door and the login screen, the app opened again online,
// then the test server stopped; these runs share that context, so the HTTP cache is warm, as an installed app's
// files are local). Prints the medians of first contentful paint and of the first screen's content (just after the
// frame that draws its marker), and the gzip size (level 9, of the built files) of the JavaScript requested before
// that frame, the workers' share apart. Budget: first screen within 1.0 s under 4x throttling, at most 250 KB of
// gzip JavaScript before it.
// Run: npx tsx bench/first-screen.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request, Worker } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { buildApp, previewApp } from '../e2e/built-app';
import { logInThroughDoor } from '../e2e/flows/door-login';
import { sampleAccounts } from '../test-server/seed/sample';
import { startTestServer } from '../test-server/server';

const RUNS = 5;
const THROTTLING = [1, 4];
const BUDGET_MS = 1_000;
const BUDGET_GZIP_BYTES = 250 * 1024;

/** An element that shows the first screen is there: one matching `selector` whose text contains `text`. */
interface Marker {
  readonly selector: string;
  readonly text: string;
}

/** The door choice: its patient card's login button. */
const newUserMarker: Marker = { selector: 'button', text: 'تسجيل الدخول' };
/** The patient home: its tab bar, drawn from the stored profile. */
const patientMarker: Marker = { selector: 'button', text: 'التحاليل' };

interface Run {
  readonly fcp: number;
  readonly firstScreen: number;
  /** The scripts requested before the first screen, each file once. */
  readonly scripts: Script[];
}

interface Script {
  readonly path: string;
  readonly gzip: number;
  /** Loaded by a worker (or is a worker's own script), off the page's thread. */
  readonly worker: boolean;
}

declare global {
  interface Window {
    /** performance.now() just after the frame that first shows the marker. */
    __firstScreenAt?: number;
  }
}

/**
 * Installed before any page script: watches the document for the marker and notes the time just after the frame
 * that draws it. Text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
 */
function markerWatch(marker: Marker): string {
  return `(() => {
    const { selector, text } = ${JSON.stringify(marker)};
    const seen = () =>
      Array.from(document.querySelectorAll(selector)).some((element) => element.textContent.includes(text));
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      // The frame that draws it runs after its animation callbacks; a task queued there runs after the paint.
      requestAnimationFrame(() => {
        setTimeout(() => {
          window.__firstScreenAt = performance.now();
        });
      });
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function newContext(browser: Browser, marker: Marker): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar-IQ',
    timezoneId: 'Asia/Baghdad',
  });
  await context.addInitScript({ content: markerWatch(marker) });
  return context;
}

/** Loads the app once in a new page of `context` and measures it. */
async function measure(
  context: BrowserContext,
  appUrl: string,
  rate: number,
  gzipOf: (url: string) => number,
): Promise<Run> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Scripts of the workers count as well as the page's own; each request is kept with its wall-clock start.
  const requested: Array<{ url: string; at: number }> = [];
  const onRequest = (request: Request) => {
    if (!new URL(request.url()).pathname.endsWith('.js')) return;
    // A worker's requests carry no start time of their own; the moment the event arrives stands for it.
    const { startTime } = request.timing();
    requested.push({ url: request.url(), at: startTime > 0 ? startTime : Date.now() });
  };
  const workerUrls = new Set<string>();
  const onWorker = (worker: Worker) => workerUrls.add(worker.url());
  context.on('request', onRequest);
  page.on('worker', onWorker);
  try {
    await page.goto(appUrl);
    await page.waitForFunction(() => window.__firstScreenAt !== undefined, null, { timeout: 30_000 });
    // Chromium reports no first contentful paint when the first text fades in from transparent on the
    // compositor, as a page pushed at start does; then the run has none.
    await page
      .waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0", null, {
        timeout: 3_000,
      })
      .catch(() => undefined);
    const seen = await page.evaluate(() => ({
      origin: performance.timeOrigin,
      firstScreen: window.__firstScreenAt!,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      pageRequests: performance.getEntriesByType('resource').map((entry) => entry.name),
    }));
    const shownAt = seen.origin + seen.firstScreen;
    const onPage = new Set(seen.pageRequests);
    const scripts = new Map<string, Script>();
    for (const { url, at } of requested) {
      const path = new URL(url).pathname;
      if (at > shownAt || scripts.has(path)) continue;
      const worker = workerUrls.has(url) || !onPage.has(url);
      scripts.set(path, { path, gzip: gzipOf(url), worker });
    }
    return { fcp: seen.fcp, firstScreen: seen.firstScreen, scripts: [...scripts.values()] };
  } finally {
    context.off('request', onRequest);
    page.off('worker', onWorker);
    await cdp.detach();
    await page.close();
  }
}

const sum = (scripts: Script[]) => scripts.reduce((total, script) => total + script.gzip, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function report(name: string, rate: number, runs: Run[]): boolean {
  const painted = runs.map((r) => r.fcp).filter((fcp) => !Number.isNaN(fcp));
  const fcp = painted.length > 0 ? median(painted) : Number.NaN;
  const shownEach = runs.map((r) => r.firstScreen);
  const shown = median(shownEach);
  const total = median(runs.map((r) => sum(r.scripts)));
  const onPage = median(runs.map((r) => sum(r.scripts.filter((s) => !s.worker))));
  const ok = (rate < 4 || shown <= BUDGET_MS) && total <= BUDGET_GZIP_BYTES;
  const ms = (value: number) => (Number.isNaN(value) ? '   none' : `${value.toFixed(0).padStart(5)} ms`);
  console.log(
    `${name.padEnd(24)} ${rate}x  FCP ${ms(fcp)}  first screen ${ms(shown)}  JS before it ${kb(total)} gzip ` +
      `(page ${kb(onPage)}, workers ${kb(total - onPage)})${ok ? '' : '  OVER BUDGET'}`,
  );
  // Throttled runs spread widely on a shared machine; the range shows how far.
  const [fastest, slowest] = [Math.min(...shownEach), Math.max(...shownEach)];
  console.log(
    `    first screen ranged ${fastest.toFixed(0)}-${slowest.toFixed(0)} ms over ${runs.length} runs`,
  );
  if (rate === THROTTLING[0]) {
    for (const script of runs.at(-1)!.scripts)
      console.log(`    ${script.path}${script.worker ? ' (worker)' : ''} ${kb(script.gzip)}`);
  }
  return ok;
}

async function main(): Promise<void> {
  const server = await startTestServer({ port: 0, seed: 'sample' });
  let serverOpen = true;
  const outDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-build-'));
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof previewApp>> | undefined;
  try {
    await buildApp({ baseUrl: server.url, outDir });
    app = await previewApp(outDir);
    const appUrl = `${app.url}/`;
    const gzipSizes = new Map<string, number>();
    const gzipOf = (url: string) => {
      const { origin, pathname } = new URL(url, app!.url);
      if (origin !== app!.url) return 0;
      let size = gzipSizes.get(pathname);
      if (size === undefined) {
        size = gzipSync(readFileSync(join(outDir, pathname)), { level: 9 }).length;
        gzipSizes.set(pathname, size);
      }
      return size;
    };
    browser = await launchBrowser();
    // Timings scale with what else the machine runs; the load goes with them.
    console.log(`load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores`);
    let ok = true;

    for (const rate of THROTTLING) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        const context = await newContext(browser, newUserMarker);
        runs.push(await measure(context, appUrl, rate, gzipOf));
        await context.close();
      }
      ok = report('new user (door choice)', rate, runs) && ok;
    }

    // One context keeps the patient's login and stored data across the runs; the login goes through the door.
    const patient = await newContext(browser, patientMarker);
    const setup = await patient.newPage();
    await setup.goto(appUrl);
    await logInThroughDoor(setup, sampleAccounts.approvedPatient);
    await setup.waitForFunction(() => window.__firstScreenAt !== undefined);
    // The home stores what it shows offline; a reload then starts from the saved login.
    await setup.waitForLoadState('networkidle');
    await setup.reload();
    await setup.waitForFunction(() => window.__firstScreenAt !== undefined);
    await setup.waitForLoadState('networkidle');
    await setup.close();
    await server.close();
    serverOpen = false;

    for (const rate of THROTTLING) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await measure(patient, appUrl, rate, gzipOf));
      ok = report('patient, server stopped', rate, runs) && ok;
    }
    await patient.close();
    console.log(ok ? 'within budget' : 'over budget');
  } finally {
    await browser?.close();
    await app?.close();
    if (serverOpen) await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

void main();
