// Start-up of the production bundle in Chromium at 412x915, measured against the stack's own floor in the same run.
// Builds the application against the test server (sample data) and, beside it, two pages of the door's shape: the
// floor (the application's theme root drawing static design-system components: no services, data or navigation)
// and the same markup as plain HTML and CSS. All are served with vite preview and loaded 5 times each without and
// with 4x CPU throttling (DevTools protocol), the cases alternating run by run so that the machine's load falls on
// all of them alike. Application cases: a new user at the door (a fresh browser context each run: empty storage
// and HTTP cache, server up); a logged-in patient whose data is stored (logged in once through the door, the app
// opened again online) with the server stopped; and the same patient with a server that answers every request only
// after 300 ms, which shows how many round trips in a row the first screen waits for. The patient's runs share one
// context, so the HTTP cache is warm, as an installed app's files are local.
// Prints, per case, the medians of first paint, first contentful paint and of the first screen's content (just
// after the frame that draws its marker), the first screen as a ratio to the floor's, and the gzip size (level 9,
// of the built files) of the JavaScript requested before that frame, the workers' share apart. Budgets at 4x,
// printed as met or over: the door within 1.15x the floor; the stored home (server stopped) within 1.5x; the home
// behind the slow server at most one round trip after the stopped server's; the page's JavaScript before the door
// at most 200 KB gzip, before the home at most 300 KB; the application's first paint (its inline frame) within
// 1.5x the plain page's.
// Run: npx tsx bench/first-screen.ts   (--trace also prints where the page's main thread spent its time before each
// first screen but the plain page's at 4x, from Chromium's performance trace; BENCH_RUNS and BENCH_RATES=4 narrow it)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page, Request, Worker } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { buildApp, previewApp } from '../e2e/built-app';
import { logInThroughDoor } from '../e2e/flows/door-login';
import { sampleAccounts } from '../test-server/seed/sample';
import { startTestServer } from '../test-server/server';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const THROTTLING = process.env.BENCH_RATES ? process.env.BENCH_RATES.split(',').map(Number) : [1, 4];
const BUDGET_RATE = 4;
/** The backend's answer delay in the slow-server case: one round trip. */
const ROUND_TRIP_MS = 300;
const TRACE = process.argv.includes('--trace');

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
  readonly fp: number;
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
  trace?: MainThreadTime,
): Promise<Run> {
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const traced: TraceEvent[] = [];
  if (trace) {
    cdp.on('Tracing.dataCollected', ({ value }) => traced.push(...(value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories:
        'devtools.timeline,blink.user_timing,v8,disabled-by-default-devtools.timeline,disabled-by-default-v8.compile,toplevel,blink,loading',
      transferMode: 'ReportEvents',
    });
  }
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
      fp: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
      pageRequests: performance.getEntriesByType('resource').map((entry) => entry.name),
    }));
    if (trace) {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      trace.add(traced, seen.firstScreen);
    }
    const shownAt = seen.origin + seen.firstScreen;
    const onPage = new Set(seen.pageRequests);
    const scripts = new Map<string, Script>();
    for (const { url, at } of requested) {
      const path = new URL(url).pathname;
      if (at > shownAt || scripts.has(path)) continue;
      const worker = workerUrls.has(url) || !onPage.has(url);
      scripts.set(path, { path, gzip: gzipOf(url), worker });
    }
    return { fp: seen.fp, fcp: seen.fcp, firstScreen: seen.firstScreen, scripts: [...scripts.values()] };
  } finally {
    context.off('request', onRequest);
    page.off('worker', onWorker);
    await cdp.detach();
    await page.close();
  }
}

const sum = (scripts: Script[]) => scripts.reduce((total, script) => total + script.gzip, 0);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => (Number.isNaN(value) ? '   none' : `${value.toFixed(0).padStart(5)} ms`);
const medianOf = (values: number[]) => {
  const known = values.filter((value) => !Number.isNaN(value));
  return known.length > 0 ? median(known) : Number.NaN;
};

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { name?: string; data?: { url?: string; documentLoaderURL?: string } };
}

/**
 * Self time of the page's main thread by trace event (script events by their file), up to the first screen,
 * summed over runs: what the time before the first screen is spent on.
 */
class MainThreadTime {
  private readonly _byName = new Map<string, number>();
  private _total = 0;
  add(events: TraceEvent[], firstScreenMs: number): void {
    const mains = events.filter(
      (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
    );
    const key = (e: { pid: number; tid: number }) => `${e.pid}:${e.tid}`;
    const busy = new Map<string, number>();
    for (const e of events) if (e.ph === 'X') busy.set(key(e), (busy.get(key(e)) ?? 0) + (e.dur ?? 0));
    const main = mains.map(key).sort((a, b) => (busy.get(b) ?? 0) - (busy.get(a) ?? 0))[0];
    const onMain = events.filter((e) => key(e) === main);
    const start = onMain
      .filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http'))
      .at(-1)?.ts;
    if (main === undefined || start === undefined) return;
    const end = start + firstScreenMs * 1000;
    const spans = onMain
      .filter((e) => e.ph === 'X' && e.ts >= start && e.ts <= end)
      .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    // Each span's own time: its duration less that of the spans nested in it.
    const stack: Array<{ end: number; name: string; own: number }> = [];
    const settle = (until: number) => {
      while (stack.length > 0 && stack.at(-1)!.end <= until) {
        const done = stack.pop()!;
        this._byName.set(done.name, (this._byName.get(done.name) ?? 0) + done.own);
      }
    };
    for (const e of spans) {
      settle(e.ts);
      const dur = Math.min(e.dur ?? 0, end - e.ts);
      if (stack.length > 0) stack.at(-1)!.own -= dur;
      else this._total += dur;
      const url = e.args?.data?.url;
      const file = url ? ` ${url.split('?')[0]!.split('/').pop()}` : '';
      stack.push({ end: e.ts + dur, name: `${e.name}${file}`, own: dur });
    }
    settle(Infinity);
  }
  print(runs: number, top = 25): void {
    const entries = [...this._byName].sort((a, b) => b[1] - a[1]).slice(0, top);
    console.log(
      `    main thread busy before the first screen: ${(this._total / runs / 1000).toFixed(0)} ms a run`,
    );
    for (const [name, us] of entries)
      console.log(`      ${(us / runs / 1000).toFixed(1).padStart(7)} ms  ${name}`);
  }
}

interface Summary {
  readonly fp: number;
  readonly fcp: number;
  readonly shown: number;
  readonly page: number;
  readonly workers: number;
}

function summarise(runs: Run[]): Summary {
  const total = median(runs.map((r) => sum(r.scripts)));
  const page = median(runs.map((r) => sum(r.scripts.filter((s) => !s.worker))));
  return {
    fp: medianOf(runs.map((r) => r.fp)),
    fcp: medianOf(runs.map((r) => r.fcp)),
    shown: median(runs.map((r) => r.firstScreen)),
    page,
    workers: total - page,
  };
}

function printCase(name: string, rate: number, runs: Run[], floor: Summary | null): Summary {
  const summary = summarise(runs);
  const ratio = floor ? `  ${(summary.shown / floor.shown).toFixed(2)}x the floor` : '';
  const js =
    summary.page + summary.workers > 0
      ? `  JS ${kb(summary.page)} gzip + workers ${kb(summary.workers)}`
      : '';
  console.log(
    `${name.padEnd(26)} ${rate}x  FP ${ms(summary.fp)}  FCP ${ms(summary.fcp)}  first screen ${ms(summary.shown)}` +
      `${ratio}${js}`,
  );
  // Throttled runs spread widely on a shared machine; the range shows how far.
  const shownEach = runs.map((r) => r.firstScreen);
  console.log(
    `    first screen ranged ${Math.min(...shownEach).toFixed(0)}-${Math.max(...shownEach).toFixed(0)} ms ` +
      `over ${runs.length} runs`,
  );
  if (rate === THROTTLING[0] && summary.page > 0) {
    for (const script of runs.at(-1)!.scripts)
      console.log(`    ${script.path}${script.worker ? ' (worker)' : ''} ${kb(script.gzip)}`);
  }
  return summary;
}

/** Prints one budget line; answers whether it is met. */
function budget(what: string, value: number, limit: number, unit: (n: number) => string): boolean {
  const met = value <= limit;
  console.log(`  ${met ? 'met ' : 'OVER'}  ${what}: ${unit(value)} (at most ${unit(limit)})`);
  return met;
}
const times = (n: number) => `${n.toFixed(2)}x`;

/**
 * A TCP relay in front of the test server that can be stopped and started again on its port: stopped, the
 * application meets refused connections, as with a server that is down.
 */
async function relayTo(
  port: number,
): Promise<{ url: string; stop(): Promise<void>; start(): Promise<void> }> {
  const sockets = new Set<Socket>();
  const relay = createNetServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = (at: number) =>
    new Promise<void>((resolve, reject) => {
      relay.once('error', reject);
      relay.listen(at, '127.0.0.1', () => {
        relay.off('error', reject);
        resolve();
      });
    });
  await listen(0);
  const own = (relay.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${own}`,
    stop: () =>
      new Promise<void>((resolve) => {
        relay.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      }),
    start: () => listen(own),
  };
}

/** Builds the floor and the plain page beside the application, into `outDir`. */
function buildFloor(outDir: string): Promise<void> {
  const script = `
import { build } from 'vite';
import react from '@vitejs/plugin-react';
await build({
  configFile: false,
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: process.argv[1],
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: false,
    chunkSizeWarningLimit: 100_000,
    rolldownOptions: { input: { floor: 'bench/floor/floor.html', plain: 'bench/floor/plain.html' } },
  },
});
`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script, outDir], {
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`floor build failed (${code})`))));
  });
}

async function main(): Promise<void> {
  const server = await startTestServer({ port: 0, seed: 'sample' });
  const backend = await relayTo(server.port);
  const outDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-build-'));
  const floorDir = mkdtempSync(join(tmpdir(), 'quorvane-bench-floor-'));
  let browser: Browser | undefined;
  let app: Awaited<ReturnType<typeof previewApp>> | undefined;
  let floorSite: Awaited<ReturnType<typeof previewApp>> | undefined;
  try {
    await Promise.all([buildApp({ baseUrl: backend.url, outDir }), buildFloor(floorDir)]);
    app = await previewApp(outDir);
    floorSite = await previewApp(floorDir);
    const appUrl = `${app.url}/`;
    const sites = [
      { origin: app.url, dir: outDir },
      { origin: floorSite.url, dir: floorDir },
    ];
    const gzipSizes = new Map<string, number>();
    const gzipOf = (url: string) => {
      const { origin, pathname } = new URL(url);
      const site = sites.find((s) => s.origin === origin);
      if (!site) return 0;
      const key = `${origin}${pathname}`;
      let size = gzipSizes.get(key);
      if (size === undefined) {
        size = gzipSync(readFileSync(join(site.dir, pathname)), { level: 9 }).length;
        gzipSizes.set(key, size);
      }
      return size;
    };
    browser = await launchBrowser();
    const loadBefore = loadavg()[0]!;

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

    const fresh = (marker: Marker, url: string) => async (rate: number, trace?: MainThreadTime) => {
      const context = await newContext(browser!, marker);
      try {
        return await measure(context, url, rate, gzipOf, trace);
      } finally {
        await context.close();
      }
    };
    const cases = [
      { name: 'plain HTML page', run: fresh(newUserMarker, `${floorSite.url}/bench/floor/plain.html`) },
      {
        name: 'floor (theme root only)',
        run: fresh(newUserMarker, `${floorSite.url}/bench/floor/floor.html`),
      },
      { name: 'new user (door choice)', app: true, run: fresh(newUserMarker, appUrl) },
      {
        name: 'patient, server stopped',
        app: true,
        run: async (rate: number, trace?: MainThreadTime) => {
          await backend.stop();
          try {
            return await measure(patient, appUrl, rate, gzipOf, trace);
          } finally {
            await backend.start();
          }
        },
      },
      {
        name: `patient, ${ROUND_TRIP_MS} ms server`,
        app: true,
        run: async (rate: number, trace?: MainThreadTime) => {
          const delay = server.faults.delay('/', ROUND_TRIP_MS);
          try {
            return await measure(patient, appUrl, rate, gzipOf, trace);
          } finally {
            delay.remove();
          }
        },
      },
    ];
    const [plainCase, floorCase, doorCase, stoppedCase, slowCase] = cases.map((c) => c.name) as [
      string,
      string,
      string,
      string,
      string,
    ];

    let ok = true;
    for (const rate of THROTTLING) {
      const runs = new Map<string, Run[]>(cases.map((c) => [c.name, []]));
      const traces = new Map<string, MainThreadTime>(cases.map((c) => [c.name, new MainThreadTime()]));
      for (let i = 0; i < RUNS; i += 1) {
        for (const c of cases) {
          const trace =
            TRACE && rate === BUDGET_RATE && c.name !== plainCase ? traces.get(c.name) : undefined;
          runs.get(c.name)!.push(await c.run(rate, trace));
        }
      }
      const floor = summarise(runs.get(floorCase)!);
      const summaries = new Map<string, Summary>();
      for (const c of cases) {
        summaries.set(c.name, printCase(c.name, rate, runs.get(c.name)!, c.app ? floor : null));
        if (TRACE && rate === BUDGET_RATE && c.name !== plainCase) traces.get(c.name)!.print(RUNS);
      }
      if (rate !== BUDGET_RATE) continue;
      const door = summaries.get(doorCase)!;
      const stopped = summaries.get(stoppedCase)!;
      const slow = summaries.get(slowCase)!;
      const plain = summaries.get(plainCase)!;
      console.log(`budgets at ${rate}x:`);
      ok = budget('door / floor', door.shown / floor.shown, 1.15, times) && ok;
      ok = budget('stored home, server stopped / floor', stopped.shown / floor.shown, 1.5, times) && ok;
      const trips = (slow.shown - stopped.shown) / ROUND_TRIP_MS;
      ok =
        budget(`round trips the home waits for behind a ${ROUND_TRIP_MS} ms server`, trips, 1, (n) =>
          n.toFixed(1),
        ) && ok;
      ok = budget('page JavaScript before the door', door.page, 200 * 1024, kb) && ok;
      ok = budget('page JavaScript before the home', stopped.page, 300 * 1024, kb) && ok;
      ok = budget('first paint of the door / plain page', door.fp / plain.fp, 1.5, times) && ok;
    }
    await patient.close();
    // Timings scale with what else the machine runs; the load goes with them.
    console.log(
      `load average ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after, on ${availableParallelism()} cores`,
    );
    console.log(ok ? 'within budget' : 'over budget');
  } finally {
    await browser?.close();
    await app?.close();
    await floorSite?.close();
    await backend.stop();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }
}

void main();
