/*
 * Runs the preliminary controller against a test server and a real SQLite file, with the
 * assignment source replaced by a recorder. The controller and its event log share one client and
 * one database, so a test can compare what reached the server with what was stored locally.
 * Dropping the API path plays the offline case. The recorder's call list shows the order in which
 * the viewed and submitted marks took effect.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServerHandle } from '../../../../test-server/server';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import type { JsonValue } from '../../../core/util/json-value';
import { SessionEventKind } from '../../sessions/data/session-event';
import { SessionEventLog } from '../../sessions/data/session-event-log';
import {
  PreliminaryController,
  questionnaireCacheKey,
  type PreliminaryAssignment,
  type PreliminaryAssignmentSource,
} from './preliminary-controller';

const ids = { user: 'usr000patient01', patient: 'pat000patient01', questionnaire: 'qst000000prelim' };

/** Assignment reads and marks as the session programme answers them, recorded in call order. */
class RecordingAssignments implements PreliminaryAssignmentSource<PreliminaryAssignment> {
  readonly calls: string[] = [];
  /**
   * Milliseconds a viewed mark stays in flight, which lets a test submit while it is still
   * running.
   */
  viewedDelayMs = 0;
  constructor(private readonly _open: PreliminaryAssignment[]) {}
  async activePreliminary(): Promise<PreliminaryAssignment[]> {
    return this._open;
  }
  async markViewed(id: string, a: PreliminaryAssignment): Promise<PreliminaryAssignment> {
    await new Promise((resolve) => setTimeout(resolve, this.viewedDelayMs));
    // Recorded after the delay, so the list tells when the mark finished and not when it was asked
    // for.
    this.calls.push(`viewed ${id}`);
    return { ...a, status: 'viewed' };
  }
  async markSubmitted(id: string, a: PreliminaryAssignment): Promise<PreliminaryAssignment> {
    this.calls.push(`submitted ${id}`);
    return { ...a, status: 'submitted' };
  }
}

/**
 * The one status that `markOpened` acts on; tests spread this object to vary the status or the
 * questionnaire.
 */
const assigned: PreliminaryAssignment = {
  id: 'sas000000prel01',
  payloadRef: ids.questionnaire,
  status: 'assigned',
};

let server: TestServerHandle;
let folder: string;
let db: AppDatabase;
let assignments: RecordingAssignments;
let controller: PreliminaryController;

beforeEach(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvane-preliminary-'));
  server = await startTestServer();
  server.seed({
    users: [{ id: ids.user, username: 'samira', password: 'pw-samira-001', role: 'patient' }],
    patients: [{ id: ids.patient, user: ids.user, approval_status: 'approved' }],
    questionnaires: [
      {
        id: ids.questionnaire,
        title_ar: 'قبل الجلسة',
        questions: [{ id: 'fatigue', type: 'choice', label_ar: 'هل تشعر بالتعب؟', options: ['نعم', 'لا'] }],
      },
    ],
  });
  db = new AppDatabase({ open: betterSqlite3Opener(join(folder, 'quorvane.sqlite')) });
  const pb = new PocketBase(server.url);
  // The PocketBase client by default cancels a pending request when a similar one starts, which
  // would disturb calls that overlap.
  pb.autoCancellation(false);
  pb.authStore.save(server.tokenFor(ids.user), null);
  assignments = new RecordingAssignments([assigned]);
  controller = new PreliminaryController(db, pb, assignments, new SessionEventLog(pb, db));
});

afterEach(async () => {
  // The database is closed before its folder is removed, as some platforms refuse to delete a file
  // that is still open.
  await db.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

const events = () =>
  server.records('session_events') as unknown as { kind: string; meta: Record<string, unknown> }[];

describe('questionnaireFor', () => {
  it('reads the server and keeps a copy that answers offline', async () => {
    expect((await controller.questionnaireFor(assigned)).titleAr).toBe('قبل الجلسة');
    // The copy keeps the record's own field names, `title_ar` and not `titleAr`, because it is
    // turned into a questionnaire again on the way out, just like a server answer.
    expect(JSON.parse((await db.getKv(questionnaireCacheKey(ids.questionnaire)))!)).toMatchObject({
      id: ids.questionnaire,
      title_ar: 'قبل الجلسة',
    });
    // From here on the server cannot answer, so the options below can come only from the stored
    // copy.
    server.faults.drop('/api/');
    const offline = await controller.questionnaireFor(assigned);
    expect(offline.questions.map((q) => q.options)).toEqual([['نعم', 'لا']]);
  });

  it('overwrites the copy on every good read and fails offline without one', async () => {
    // An outdated copy is planted first: the title returned must be the server's, which shows that
    // the copy is a fallback and not the first choice.
    await db.setKv(
      questionnaireCacheKey(ids.questionnaire),
      JSON.stringify({ id: ids.questionnaire, title_ar: 'قديم' }),
    );
    expect((await controller.questionnaireFor(assigned)).titleAr).toBe('قبل الجلسة');
    const missing = { ...assigned, payloadRef: 'qst0000000none1' };
    server.faults.drop('/api/');
    // Status 0 is how the PocketBase client reports a request that got no response, so the caller
    // sees the network failure itself.
    await expect(controller.questionnaireFor(missing)).rejects.toMatchObject({ status: 0 });
  });
});

describe('answers and lifecycle', () => {
  it('logs given answers in answering order with their latencies, then marks the assignment submitted', async () => {
    // A Map keeps insertion order, so "10" stays ahead of "2"; a plain object would move such
    // integer-like keys into ascending order. Zero counts as an answer, whereas blank text, null
    // and an empty list do not, which leaves three of the six.
    const answers = new Map<string, JsonValue>([
      ['10', '  متعب '],
      ['2', 0],
      ['blank', '   '],
      ['none', null],
      ['empty', []],
      ['symptoms', ['صداع']],
    ]);
    const count = await controller.submitAnswers(answers, assigned, new Map([['10', 1200]]), ids.patient);
    expect(count).toBe(3);
    // The text keeps its outer spaces, since trimming serves only to decide whether it is blank.
    // `latency_ms` is missing where no latency was given, not set to zero.
    expect(events().map((e) => e.meta)).toEqual([
      {
        assignment: assigned.id,
        questionnaire: ids.questionnaire,
        question_id: '10',
        value: '  متعب ',
        latency_ms: 1200,
      },
      { assignment: assigned.id, questionnaire: ids.questionnaire, question_id: '2', value: 0 },
      { assignment: assigned.id, questionnaire: ids.questionnaire, question_id: 'symptoms', value: ['صداع'] },
    ]);
    expect(events().every((e) => e.kind === 'preliminary_answer')).toBe(true);
    expect(assignments.calls).toEqual([`submitted ${assigned.id}`]);
    // The three answers have reached the server, and yet the local table still lists them as
    // unsynced.
    expect(await db.unsyncedSessionQuest()).toHaveLength(3);
  });

  it('queues answers offline and still marks an unanswered assessment submitted', async () => {
    server.faults.drop('/api/');
    expect(await controller.submitAnswers(new Map([['q', 'نعم']]), assigned, new Map(), ids.patient)).toBe(1);
    expect(await controller.submitAnswers(new Map(), assigned, new Map(), ids.patient)).toBe(0);
    // The one row is the first call's answer; the second call had none to log, but it still adds a
    // submitted mark.
    expect(await db.unsyncedSessionQuest()).toHaveLength(1);
    expect(assignments.calls).toEqual([`submitted ${assigned.id}`, `submitted ${assigned.id}`]);
  });

  it('marks only an assigned assessment viewed, and never after it was submitted', async () => {
    await controller.markOpened({ ...assigned, status: 'viewed' });
    expect(assignments.calls).toEqual([]);
    assignments.viewedDelayMs = 50;
    // Not awaited, so the viewed mark is in flight for 50 ms when the submission starts. The
    // submission finds it, because `markOpened` registers the mark before its first wait; without
    // that, "submitted" would be recorded first.
    const opening = controller.markOpened(assigned);
    await controller.submitAnswers(new Map(), assigned, new Map(), ids.patient);
    await opening;
    expect(assignments.calls).toEqual([`viewed ${assigned.id}`, `submitted ${assigned.id}`]);
  });

  it('logs lifecycle events with the assignment and its questionnaire', async () => {
    await controller.logLifecycle(assigned, SessionEventKind.preliminaryStarted, ids.patient);
    await controller.logLifecycle(assigned, SessionEventKind.preliminaryEnded, ids.patient);
    // Lifecycle events carry just the two ids, without the question, value or latency that an
    // answer event adds.
    expect(events().map((e) => [e.kind, e.meta])).toEqual([
      ['preliminary_started', { assignment: assigned.id, questionnaire: ids.questionnaire }],
      ['preliminary_ended', { assignment: assigned.id, questionnaire: ids.questionnaire }],
    ]);
  });
});
