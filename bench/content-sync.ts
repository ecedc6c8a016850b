// Synchronises a manifest of 500 documents from the test server on loopback: a first sync, an unchanged re-sync
// and a re-sync with 5 changed documents, beside a plain re-download of all 500 files. Prints the bytes each run
// received and its time, and on its own line the repair pass alone (every stored file read and hashed), with its
// budget: at most 100 ms for the 500 documents. Run: npx tsx bench/content-sync.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import PocketBase from 'pocketbase';
import { AppDatabase } from '../src/core/db/app-database';
import { betterSqlite3Opener } from '../src/core/db/better-sqlite3-session';
import { contentUrl } from '../src/features/content/data/content-paths';
import { ContentSyncService } from '../src/features/content/data/content-sync-service';
import { sha256Hex } from '../src/features/content/data/sha256-hex';
import { NodeContentFileStore } from '../src/platform/content-store/node';
import { contentLibraryOf } from '../test-server/content-library';
import { startTestServer } from '../test-server/server';

const DOCS = 500;
const CHANGED = 5;
const REPAIR_BUDGET_MS = 100;

/** An Arabic Markdown document of a few kilobytes, different per index and version. */
function documentText(i: number, version: number): string {
  const paragraph = `يحتاج مريض الغسيل الكلوي إلى متابعة السوائل والملح والبوتاسيوم يوميًا (${i}/${version}). `;
  return `# الدرس ${i}\n\n${paragraph.repeat(20 + (i % 30))}\n`;
}

function manifestOf(texts: string[]): unknown {
  return {
    generated_at: '2026-01-04T09:00:00Z',
    docs: texts.map((text, i) => ({
      name: `d${i}`,
      title: `الدرس ${i}`,
      sort: i,
      path: `docs/unit-${Math.floor(i / 50)}/lesson-${i}.md`,
      size: Buffer.byteLength(text),
      sha256: sha256Hex(new TextEncoder().encode(text)),
    })),
  };
}

/** A fetch that counts the body bytes it receives (headers are not counted). */
function countingFetch(counter: { bytes: number; requests: number }): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    const body = await response.arrayBuffer();
    counter.bytes += body.byteLength;
    counter.requests += 1;
    const empty = response.status === 204 || response.status === 304;
    return new Response(empty ? null : body, { status: response.status, headers: response.headers });
  };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  const db = new AppDatabase({ open: betterSqlite3Opener(join(dir, 'quorvane.sqlite')) });
  try {
    const library = contentLibraryOf(server.backend.records);
    const texts = Array.from({ length: DOCS }, (_, i) => documentText(i, 1));
    const paths = texts.map((_, i) => `docs/unit-${Math.floor(i / 50)}/lesson-${i}.md`);
    const publish = () => {
      texts.forEach((text, i) => library.setFile(paths[i] as string, text));
      library.setManifest(manifestOf(texts));
    };
    publish();
    const store = await NodeContentFileStore.create(join(dir, 'support', 'content'));
    const pb = new PocketBase(server.url);
    const counter = { bytes: 0, requests: 0 };
    const sync = new ContentSyncService({ pb, db, contentDir: store, http: countingFetch(counter) });

    const rows: Array<[string, number, number, number]> = [];
    const run = async (name: string, step: () => Promise<unknown>) => {
      counter.bytes = 0;
      counter.requests = 0;
      const started = performance.now();
      await step();
      rows.push([name, counter.requests, counter.bytes, performance.now() - started]);
    };

    await run(`first sync (${DOCS} documents)`, () => sync.sync());
    await run('re-sync, unchanged (304)', () => sync.sync());
    // The repair pass alone, the median of a few, as the unchanged re-sync runs it.
    const repairs: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      await sync.reconcile();
      repairs.push(performance.now() - started);
    }
    const repairMs = repairs.sort((a, b) => a - b)[2]!;
    for (let i = 0; i < CHANGED; i++) texts[i * 97] = documentText(i * 97, 2);
    publish();
    await run(`re-sync, ${CHANGED} changed`, () => sync.sync());
    const plain = countingFetch(counter);
    await run(`plain re-download of all ${DOCS}`, async () => {
      for (const path of paths) await plain(contentUrl(server.url, path));
    });

    const complete = (await db.allDownloads()).filter((r) => r.status === 'complete').length;
    console.log(`content-sync: ${complete} of ${DOCS} documents complete after the runs`);
    console.log(
      'run'.padEnd(36),
      'requests'.padStart(9),
      'bytes received'.padStart(15),
      'time ms'.padStart(9),
    );
    for (const [name, requests, bytes, ms] of rows) {
      console.log(
        name.padEnd(36),
        String(requests).padStart(9),
        bytes.toLocaleString('en').padStart(15),
        ms.toFixed(0).padStart(9),
      );
    }
    console.log(
      `repair pass over ${DOCS} stored documents: ${repairMs.toFixed(0)} ms (budget ${REPAIR_BUDGET_MS} ms, ` +
        `${repairMs <= REPAIR_BUDGET_MS ? 'met' : 'OVER'}); load average ${loadavg()[0]!.toFixed(1)}`,
    );
  } finally {
    await db.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
