// Replays 1,000 mixed outbox rows against the test server on loopback and compares the time per row with the
// median round trip of a single create measured in the same run. Run: npx tsx bench/replay.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import PocketBase from 'pocketbase';
import { AppDatabase } from '../src/core/db/app-database';
import { betterSqlite3Opener } from '../src/core/db/better-sqlite3-session';
import { CollectionCache } from '../src/core/db/collection-cache';
import { SessionFormsRepository } from '../src/features/sessions/data/session-forms-repository';
import { systemClock } from '../src/platform/clock/system';
import { startTestServer } from '../test-server/server';

/**
 * A multiple of five, so the switch on i % 5 below queues exactly 200 rows of each kind.
 */
const ROWS = 1000;
const SINGLE_CREATES = 200;

/**
 * Sorts a copy, leaving the caller's samples in order, and compares numerically because the
 * default sort compares as text. An even count averages the middle pair: 4, 1, 3, 2 sorts to 1, 2,
 * 3, 4 and gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The order matters: seed, warm up, time single creates, fill the outbox, time the replay alone,
 * then time single creates again. The finally block removes the server and files even when the
 * replay check throws.
 */
async function main(): Promise<void> {
  const server = await startTestServer();
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
  const db = new AppDatabase({ open: betterSqlite3Opener(join(dir, 'quorvane.sqlite')) });
  try {
    // Each seeded record supplies an id that a later one or a queued row refers to: the user for
    // the patient, the questionnaire for the session form.
    const user = server.seed({
      users: [{ email: 'bench@quorvane.test', password: 'secret-123', role: 'patient' }],
    }).users![0]!;
    const patient = server.seed({ patients: [{ user: user.id }] }).patients![0]!.id;
    const q = server.seed({ questionnaires: [{ title_ar: 'استبيان' }] }).questionnaires![0]!;
    const form = server.seed({ session_forms: [{ questionnaire: q.id, active: true }] }).session_forms![0]!
      .id;
    const exercise = server.seed({ exercises: [{ title_ar: 'تمرين', video_path: 'v.mp4', active: true }] })
      .exercises![0]!.id;
    const pb = new PocketBase(server.url);
    // The PocketBase client by default cancels a pending request when a similar one starts; turned
    // off so that no create is dropped that way.
    pb.autoCancellation(false);
    // Storing a token directly makes later requests run as the seeded patient user without a login
    // round trip.
    pb.authStore.save(server.tokenFor(user.id), user as never);

    // Warm the connection and the server's code paths before measuring.
    for (let i = 0; i < 20; i++) {
      await pb
        .collection('session_events')
        .create({ patient, kind: 'start', meta: {}, client_event_id: `warm${i}` });
    }
    // Creates run one after another, so each sample is one full round trip with no overlap. The
    // tag keeps client_event_id distinct between the two passes, as in before0 and after0.
    const measureCreates = async (tag: string): Promise<number> => {
      const roundTrips: number[] = [];
      for (let i = 0; i < SINGLE_CREATES; i++) {
        const t0 = performance.now();
        await pb
          .collection('session_events')
          .create({ patient, kind: 'start', meta: { i }, client_event_id: `${tag}${i}` });
        roundTrips.push(performance.now() - t0);
      }
      return median(roundTrips);
    };
    const singleBefore = await measureCreates('before');

    for (let i = 0; i < ROWS; i++) {
      const id = `bench${i}`;
      // For i = 7 the remainder is 2, so a symptom row with id bench7 is queued. Interleaving the
      // kinds keeps the replay mixed throughout.
      switch (i % 5) {
        case 0:
          // All check-ins share one patient and date, so the unique id stands in the start time to
          // keep every key and body distinct.
          await db.enqueueSessionQuest(
            `sc_${patient}_2026-03-05_${id}`,
            'checkin',
            JSON.stringify({
              patient,
              date: '2026-03-05',
              start_time: id,
              started: true,
              postponed_to: '',
              comment: '',
            }),
          );
          break;
        case 1:
          // Here the id takes the place of the date, so 200 answers to the same form stay separate
          // rows.
          await db.enqueueSessionQuest(
            `sr_${patient}_${form}_${id}`,
            'response',
            JSON.stringify({
              patient,
              session_form: form,
              date: id,
              answers: { q1: i },
              submitted_at: '2026-03-05T10:00:00.000',
            }),
          );
          break;
        case 2:
          await db.enqueueSessionQuest(
            id,
            'symptom',
            JSON.stringify({ patient, symptom: 'cramp', note: '', client_event_id: id }),
          );
          break;
        case 3:
          await db.enqueueSessionQuest(
            id,
            'event',
            JSON.stringify({ patient, kind: 'set_complete', meta: { set: 1 }, client_event_id: id }),
          );
          break;
        default:
          await db.enqueueSessionQuest(
            id,
            'exercise_progress',
            JSON.stringify({
              patient,
              exercise,
              status: 'completed',
              sets_completed: 3,
              adherence_pct: 100,
              completed_at: '2026-03-05T10:00:00.000',
              client_event_id: id,
            }),
          );
      }
    }

    // Shares the database filled above and the signed-in client, so syncQueue finds those rows and
    // sends them as the patient.
    const forms = new SessionFormsRepository(db, pb, new CollectionCache(db, { clock: systemClock }), {
      clock: systemClock,
    });
    const t0 = performance.now();
    await forms.syncQueue();
    const elapsed = performance.now() - t0;
    // A finished syncQueue alone does not prove that everything was sent. Rows still unsynced
    // would make the time per row look too low, so the run stops before printing any figures.
    const left = (await db.unsyncedSessionQuest()).length;
    if (left !== 0) throw new Error(`${left} rows were not replayed`);

    // The server's collections have grown by the replay; a create is measured again at that size.
    const singleAfter = await measureCreates('after');

    // This is a mean over the whole replay, set against a median of single creates. For example,
    // 2,500 ms for 1,000 rows is 2.5 ms per row, and against a 2 ms create the ratio is 1.25.
    const perRow = elapsed / ROWS;
    console.log(`replayed ${ROWS} mixed rows in ${elapsed.toFixed(0)} ms`);
    console.log(`time per row:                              ${perRow.toFixed(3)} ms`);
    console.log(`median single create before (n=${SINGLE_CREATES}):      ${singleBefore.toFixed(3)} ms`);
    console.log(`median single create after (n=${SINGLE_CREATES}):       ${singleAfter.toFixed(3)} ms`);
    console.log(`ratio per row / create before:             ${(perRow / singleBefore).toFixed(2)}`);
    console.log(`ratio per row / create after:              ${(perRow / singleAfter).toFixed(2)}`);
    console.log('(one row in five is exercise progress: a look-up and a create, two round trips;');
    console.log(' every row also marks itself synced in the local database file)');
  } finally {
    // The database closes before its directory is deleted, because some systems refuse to remove
    // an open file.
    await db.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
