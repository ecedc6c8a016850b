import { ClientResponseError } from 'pocketbase';
import type PocketBase from 'pocketbase';
import {
  doubtLogin,
  isRefusedBody,
  isRefusedWithoutFieldErrors,
  isTakenRecordId,
  loginConfirmed,
} from '../../../core/api/backend-refusal';
import { clientRecordId } from '../../../core/api/client-record-id';
import { hasValidLogin } from '../../../core/api/stored-read';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { parseJsonObject, type JsonObject } from '../../../core/util/json-value';
import { optionalText } from '../../../core/util/json-members';
import type { SessionQuestQueueData } from '../../../core/db/tables';
import type { Clock, TimerId } from '../../../platform/clock';
import { systemClock } from '../../../platform/clock/system';
import {
  SessionCheckinPayload,
  SessionResponsePayload,
  sessionQuestCollectionForKind,
} from './session-outbox-rows';

type OutboxReplayDb = Pick<AppDatabaseDaos, 'unsyncedSessionQuest' | 'markSessionQuestSynced'>;

export function isBackendStatus(error: unknown, status: number): boolean {
  return error instanceof ClientResponseError && error.status === status;
}

/**
 * The exercise_progress record of a client event id, scoped to the patient when the body names one, so that a
 * client-chosen id can never reach another patient's record.
 */
export function progressLookupFilter(pb: PocketBase, clientEventId: string, patient: string): string {
  return patient !== ''
    ? pb.filter('client_event_id = {:id} && patient = {:p}', { id: clientEventId, p: patient })
    : pb.filter('client_event_id = {:id}', { id: clientEventId });
}

/** Update the record of the same client event id, or create one when the look-up finds none. */
async function writeProgressBody(pb: PocketBase, body: JsonObject): Promise<void> {
  const clientEventId = optionalText(body, 'client_event_id') ?? '';
  const patient = typeof body.patient === 'string' ? body.patient : '';
  const progress = pb.collection('exercise_progress');
  let found: { id: string } | null = null;
  try {
    found = await progress.getFirstListItem(progressLookupFilter(pb, clientEventId, patient));
  } catch (error) {
    if (!isBackendStatus(error, 404)) throw error;
  }
  if (found) await progress.update(found.id, body);
  else await progress.create(body);
}

/**
 * The record id a row's create carries: the same for every attempt of one version of the row, new when the
 * row is stored again with another payload (which is then a record of its own).
 */
export function outboxRecordId(rowId: string, payloadJson: string): string {
  return clientRecordId(rowId, payloadJson);
}

/** Sends one row to its collection; false when the kind has no collection. */
async function sendRow(pb: PocketBase, row: SessionQuestQueueData): Promise<boolean> {
  const collection = sessionQuestCollectionForKind(row.kind);
  const id = outboxRecordId(row.id, row.payloadJson);
  switch (collection) {
    case '':
      return false;
    case 'session_checkins':
      await pb.collection(collection).create({
        id,
        ...SessionCheckinPayload.fromJson(parseJsonObject(row.payloadJson)).toJson(),
      });
      return true;
    case 'session_responses':
      await pb.collection(collection).create({
        id,
        ...SessionResponsePayload.fromJson(parseJsonObject(row.payloadJson)).toJson(),
      });
      return true;
    case 'exercise_progress':
      await writeProgressBody(pb, parseJsonObject(row.payloadJson));
      return true;
    default:
      await pb.collection(collection).create({ id, ...parseJsonObject(row.payloadJson) });
      return true;
  }
}

/** Whether the row is now marked; a failure leaves it for the next pass. */
async function markSynced(db: OutboxReplayDb, row: SessionQuestQueueData): Promise<boolean> {
  try {
    await db.markSessionQuestSynced(row.id, row);
    return true;
  } catch {
    // Still unsynced: the next pass sends it again and meets its own record as "not unique".
    return false;
  }
}

/** What one pass met. */
interface ReplayOutcome {
  /** Some row's request got no answer at all: the backend was out of reach for it. */
  readonly unanswered: boolean;
  /** Rows the pass settled: sent, found already on the backend, or refused for good. */
  readonly settled: number;
}

/** A request that never got an answer (no network, a dropped connection). */
function isUnanswered(error: unknown): boolean {
  return isBackendStatus(error, 0);
}

/**
 * One replay pass: the unsynced rows as they stand at its start, oldest first, one request at a time.
 *
 * A row whose record the backend already holds (its id is taken) counts as sent; a row refused with field
 * errors is dropped (marked synced); any other failure keeps it for the next pass. A 400 without field errors
 * is how the backend refuses a login it no longer takes: the row stays, the pass stops, and the login is
 * checked with the backend before the next pass sends anything. Only when that check has just confirmed the
 * login is such a refusal the row's own: it stays and the pass goes on behind it. A row stored again while
 * its send was in flight stays unsynced, as the backend has only the older version.
 */
async function replayPass(
  db: OutboxReplayDb,
  pb: PocketBase,
  clock: Clock = systemClock,
): Promise<ReplayOutcome> {
  let unanswered = false;
  let settled = 0;
  const outcome = (): ReplayOutcome => ({ unanswered, settled });
  if (!hasValidLogin(pb, clock)) return outcome();
  const login = await loginConfirmed(pb);
  if (login === 'refused') return outcome();
  const rows = await db.unsyncedSessionQuest();
  for (const row of rows) {
    // The login may run out during the pass: what is left waits for the next one.
    if (!hasValidLogin(pb, clock)) return outcome();
    try {
      if (await sendRow(pb, row)) {
        await db.markSessionQuestSynced(row.id, row);
        settled++;
      }
    } catch (error) {
      if (isTakenRecordId(error) || isRefusedBody(error)) {
        if (await markSynced(db, row)) settled++;
      } else if (isRefusedWithoutFieldErrors(error) && login !== 'confirmed') {
        doubtLogin(pb);
        return outcome();
      } else if (isUnanswered(error)) {
        unanswered = true;
      }
    }
  }
  return outcome();
}

/**
 * Passes until none of them both missed the backend and reached it: a row that met no answer while a later one
 * went through was left behind by a network that came back during the pass, and goes out at once. Each further
 * pass settles at least one row, so this ends.
 */
async function replayUntilSettled(db: OutboxReplayDb, pb: PocketBase, clock: Clock): Promise<ReplayOutcome> {
  for (;;) {
    const outcome = await replayPass(db, pb, clock);
    if (!outcome.unanswered || outcome.settled === 0) return outcome;
  }
}

/** The first wait before a pass that met no answer is tried again, and the longest, as it doubles. */
export const REPLAY_RETRY_FIRST_MS = 5_000;
export const REPLAY_RETRY_MAX_MS = 120_000;

interface ReplayGate {
  running: Promise<void> | null;
  queued: Promise<void> | null;
  retryTimer: TimerId | null;
  retryDelayMs: number;
}

const gates = new WeakMap<object, ReplayGate>();

/**
 * The browser's "online" event is no sure sign that the network is back (a page started offline from the
 * installed files may never get one), so rows that met no answer are tried again on a timer of their own,
 * waiting longer each time the backend stays out of reach. A pass that reaches it for every row ends this.
 */
function retryLater(g: ReplayGate, outcome: ReplayOutcome, db: OutboxReplayDb, pb: PocketBase, clock: Clock) {
  if (!outcome.unanswered) {
    if (g.retryTimer !== null) clock.clearTimeout(g.retryTimer);
    g.retryTimer = null;
    g.retryDelayMs = REPLAY_RETRY_FIRST_MS;
    return;
  }
  if (g.retryTimer !== null) return;
  const delay = g.retryDelayMs;
  g.retryTimer = clock.setTimeout(() => {
    g.retryTimer = null;
    g.retryDelayMs = Math.min(delay * 2, REPLAY_RETRY_MAX_MS);
    void requestReplay(db, pb, clock).catch(() => undefined);
  }, delay);
}

/**
 * Single flight per database: a pass requested while one runs is folded into one more pass after it, so every
 * caller awaits a pass that began after its row was stored, and no row is sent twice by overlapping passes.
 */
export function requestReplay(db: OutboxReplayDb, pb: PocketBase, clock: Clock = systemClock): Promise<void> {
  let gate = gates.get(db);
  if (!gate) {
    gate = { running: null, queued: null, retryTimer: null, retryDelayMs: REPLAY_RETRY_FIRST_MS };
    gates.set(db, gate);
  }
  const g = gate;
  const start = (): Promise<void> => {
    const pass = replayUntilSettled(db, pb, clock)
      .then((outcome) => retryLater(g, outcome, db, pb, clock))
      .finally(() => {
        if (g.running === pass) g.running = null;
      });
    g.running = pass;
    return pass;
  };
  if (!g.running) return start();
  if (!g.queued) {
    const queued = g.running
      .catch(() => undefined)
      .then(() => {
        g.queued = null;
        return start();
      });
    g.queued = queued;
  }
  return g.queued;
}
