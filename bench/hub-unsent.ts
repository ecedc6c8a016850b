// Opens the session hub offline (its data source's load, on Node's SQLite) with 20 and with 10,000 unsent outbox
// rows of every kind spread over the last 30 days, and prints the median of 7 opens of each and their ratio.
// Budget: with 10,000 rows within 1.5x the time with 20.
// Run: npx tsx bench/hub-unsent.ts
import { performance } from 'node:perf_hooks';
import { baghdadDate, seedSessionHub } from '../src/app/testing/session-hub-seed';
import { createPatientServices } from '../src/app/testing/test-services';
import { SessionQuestKind } from '../src/features/sessions/data/session-outbox-rows';
import { MemoryClock } from '../src/platform/clock/memory';
import { startTestServer } from '../test-server/server';

const OPENS = 7;
const SMALL = 20;
const LARGE = 10_000;
const RATIO_BUDGET = 1.5;
const DAYS = 30;
const DAY_MS = 86_400_000;
const kinds = Object.values(SessionQuestKind);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function openHubWith(rows: number): Promise<number> {
  const server = await startTestServer();
  const end = Date.now();
  const clock = new MemoryClock(end - DAYS * DAY_MS);
  const t = await createPatientServices(server, { clock });
  try {
    // The outbox as a long offline spell leaves it, oldest first, ending now.
    for (let i = 0; i < rows; i++) {
      clock.advance(Math.floor((DAYS * DAY_MS) / rows));
      const kind = kinds[i % kinds.length]!;
      const body = { patient: t.patient, symptom: 'cramps', note: '', kind: 'start', n: i };
      await t.services.db.enqueueSessionQuest(`row-${i}`, kind, JSON.stringify(body));
    }
    const date = baghdadDate(clock);
    seedSessionHub(server, t.patient, {
      recordDate: date,
      prescriptions: [{ sets: 2, reps: 5, rest_sec: 30, order: 1, skip_allowed: true }],
    });
    const source = t.services.sessionHub;
    await source.load(date, t.patient);
    server.faults.drop('/api');
    const times: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const started = performance.now();
      await source.load(date, t.patient);
      times.push(performance.now() - started);
    }
    return median(times);
  } finally {
    await t.dispose();
    await server.close();
  }
}

async function main(): Promise<void> {
  // A first open warms the code paths, so neither measured size pays for that.
  await openHubWith(SMALL);
  const small = await openHubWith(SMALL);
  const large = await openHubWith(LARGE);
  const ratio = large / small;
  console.log(`hub opens offline with ${SMALL} unsent rows in ${small.toFixed(1)} ms (median of ${OPENS})`);
  console.log(`hub opens offline with ${LARGE} unsent rows in ${large.toFixed(1)} ms (median of ${OPENS})`);
  console.log(
    `ratio ${ratio.toFixed(2)}x (budget ${RATIO_BUDGET}x): ${ratio <= RATIO_BUDGET ? 'met' : 'over'}`,
  );
}

void main();
