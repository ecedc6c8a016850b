/*
 * Checks how assignments are parsed, written back and judged complete, and how the repository
 * lists and marks them. The first group works on plain values alone. The second seeds a test
 * server and runs two repositories over one in-memory database: one is logged in to the server,
 * the other has a client that cannot reach it. A list read through the first leaves a copy in the
 * database, which the second then answers from, so the online read has to come first wherever an
 * offline answer is expected.
 */
import PocketBase from 'pocketbase';
import { Temporal } from '../../../platform/temporal';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { MemoryClock } from '../../../platform/clock/memory';
import { seedLoggedInPatient, setupTestServer } from '../../../../test-server/testing';
import { markSubmittedBody, requiredUnmet, SessionAssignment } from './session-assignment';
import { SessionAssignmentRepository } from './session-assignment-repository';

/**
 * The cast lets a test pass members of the wrong type, such as a number for "kind", which the
 * parser must then handle at run time.
 */
const assignment = (members: Record<string, unknown>) => SessionAssignment.fromJson(members as never);

describe('SessionAssignment', () => {
  // Numbers are cut towards zero, so 2.7 gives 2, while a text must be a whole number from end to
  // end, so "2.5" gives null and not 2.
  it.each([
    [2, 2],
    [2.7, 2],
    ['2', 2],
    ['x', null],
    ['2.5', null],
    [null, null],
    [true, null],
  ])('reads item_order %o as %o', (value, expected) => {
    expect(assignment({ item_order: value }).itemOrder).toBe(expected);
  });

  it('fails on a text member of another type', () => {
    // Parsing throws at once, so the call is wrapped in a function; the error message quotes the
    // member's key, which is what the pattern looks for.
    expect(() => assignment({ kind: 5 })).toThrow(/kind/);
  });

  it('writes the fifteen members back, times in ISO form and missing ones as empty text', () => {
    const json = assignment({
      id: 'a1',
      kind: 'video',
      item_order: '3',
      assigned_at: '2026-03-05 08:00:00.000Z',
      viewed_at: '',
      submitted_at: '2026-03-05T10:15:00',
      reassigned_at: 'soon',
    }).toJson();
    // Members left out of the input still count, because writing back always produces the full set
    // of keys.
    expect(Object.keys(json)).toHaveLength(15);
    // A time given with a zone keeps its "Z" and one given without stays without. "soon" cannot be
    // read as a time, so it is held as null and written as empty text.
    expect(json).toMatchObject({
      item_order: 3,
      assigned_at: '2026-03-05T08:00:00.000Z',
      viewed_at: '',
      submitted_at: '2026-03-05T10:15:00.000',
      reassigned_at: '',
      session_record: '',
    });
  });

  // Being viewed is enough only for education and video; submitted or locked settles any kind.
  // Without the "required" requirement the status is not looked at.
  it.each([
    ['a required questionnaire viewed', 'required', 'questionnaire', 'viewed', false],
    ['a required questionnaire submitted', 'required', 'questionnaire', 'submitted', true],
    ['a required video viewed', 'required', 'video', 'viewed', true],
    ['a required education item assigned', 'required', 'education', 'assigned', false],
    ['a required item locked', 'required', 'preliminary', 'locked', true],
    ['an optional item assigned', 'optional', 'questionnaire', 'assigned', true],
    ['an item without requirement', '', 'video', '', true],
  ])('%s is met: %s', (_label, requirement, kind, status, met) => {
    expect(assignment({ requirement, kind, status }).requiredMet).toBe(met);
  });

  it('lists the unmet required assignments in order', () => {
    // Each entry is an id and a status, and a leading "v" makes it a video. So v1 is met by being
    // viewed, while q2, a form, still waits for its submission.
    const list = ['q1:assigned', 'v1:viewed', 'q2:viewed'].map((entry) => {
      const [id, status] = entry.split(':');
      return assignment({
        id,
        status,
        requirement: 'required',
        kind: id!.startsWith('v') ? 'video' : 'form',
      });
    });
    expect(requiredUnmet(list).map((a) => a.id)).toEqual(['q1', 'q2']);
  });

  // Null means there is nothing to send: a submitted or locked assignment is final.
  it.each([
    ['submitted', null],
    ['locked', null],
    ['viewed', { status: 'submitted', submitted_at: '2026-03-05T10:00:00.000' }],
  ])('the submit body for status %s is %o', (status, body) => {
    expect(
      markSubmittedBody(assignment({ status }), Temporal.PlainDateTime.from('2026-03-05T10:00')),
    ).toEqual(body);
  });
});

describe('SessionAssignmentRepository', () => {
  const server = setupTestServer();
  let patient: string;
  let db: AppDatabase;
  let clock: MemoryClock;
  let repo: SessionAssignmentRepository;
  let offline: SessionAssignmentRepository;

  beforeEach(() => {
    const seeded = seedLoggedInPatient(server, { otherPatient: true });
    patient = seeded.patient;
    const otherPatient = seeded.otherPatient!;
    // Seeded ahead of the assignments because two of them refer to its id.
    const record = server.seed({
      session_records: [{ patient, session_date: '2026-03-05', status: 'in_progress' }],
    }).session_records![0]!.id;
    // The later q2 stands before q1, and item 2 before item 1, so the expected orders can come
    // only from sorting, not from the order of seeding.
    server.seed({
      session_assignments: [
        {
          patient,
          kind: 'preliminary',
          status: 'viewed',
          assigned_at: '2026-03-04 09:00:00.000Z',
          payload_ref: 'q2',
        },
        {
          patient,
          kind: 'preliminary',
          status: 'assigned',
          assigned_at: '2026-03-03 09:00:00.000Z',
          payload_ref: 'q1',
        },
        { patient, kind: 'preliminary', status: 'submitted', assigned_at: '2026-03-01 09:00:00.000Z' },
        { patient, kind: 'video', session_record: record, item_order: 2, status: 'assigned' },
        { patient, kind: 'questionnaire', session_record: record, item_order: 1, status: 'submitted' },
        { patient: otherPatient, kind: 'preliminary', status: 'assigned' },
      ],
    });
    // Months count from zero here, so 2 is March. 09:00 UTC is 12:00 in Baghdad, the local time
    // expected on the viewed mark.
    clock = new MemoryClock(Date.UTC(2026, 2, 5, 9, 0, 0));
    db = new AppDatabase({ open: betterSqlite3Opener(':memory:'), clock });
    repo = new SessionAssignmentRepository(seeded.pb, db, { clock, timeZone: 'Asia/Baghdad' });
    offline = new SessionAssignmentRepository(new PocketBase('http://127.0.0.1:9'), db, { clock });
  });
  afterEach(async () => {
    await db.close();
  });

  it('lists the open preliminary assessments oldest first and answers them offline', async () => {
    const open = await repo.activePreliminary(patient);
    expect(open.map((a) => a.payloadRef)).toEqual(['q1', 'q2']);
    // Compared by content, since the offline list is parsed anew from the stored copy and holds
    // different objects.
    expect(await offline.activePreliminary(patient)).toEqual(open);
  });

  it('lists a session record’s assignments by item order, and all of them without a record', async () => {
    const record = server.records('session_records')[0]!.id;
    const ofRecord = await repo.assignmentsForSession(patient, { sessionRecord: record });
    expect(ofRecord.map((a) => a.kind)).toEqual(['questionnaire', 'video']);
    // Three preliminary assignments, the submitted one included, plus the two of the session
    // record; the other patient's must not be counted.
    expect(await repo.assignmentsForSession(patient)).toHaveLength(5);
    // Each listing has its own key, so reading all assignments does not overwrite the copy of a
    // single session record.
    expect(await db.getKv(`assignments_cache_${patient}_none`)).not.toBeNull();
    expect(await db.getKv(`assignments_cache_${patient}_${record}`)).not.toBeNull();
    expect(
      (await offline.assignmentsForSession(patient, { sessionRecord: record })).map((a) => a.kind),
    ).toEqual(['questionnaire', 'video']);
  });

  it('answers empty lists offline without a copy, and fails on a copy that cannot be decoded', async () => {
    // Nothing was read online in this test, so no copy exists to fall back on.
    expect(await offline.activePreliminary(patient)).toEqual([]);
    expect(await offline.assignmentsForSession(patient, { sessionRecord: 'r1' })).toEqual([]);
    // A broken copy must surface as an error; an empty list here would look as if the patient had
    // nothing open.
    await db.setKv(`preliminary_cache_${patient}`, '{oops');
    await expect(offline.activePreliminary(patient)).rejects.toThrow(SyntaxError);
  });

  it('marks viewed with the local time, and keeps the given assignment when the server refuses', async () => {
    // The oldest open one is q1, still "assigned", so the server accepts the step to viewed.
    const [first] = await repo.activePreliminary(patient);
    const viewed = await repo.markViewed(first!.id, first!);
    expect(viewed.status).toBe('viewed');
    // Looks at the latest request, so it has to run before the second mark sends another.
    expect(server.requests.at(-1)?.body).toEqual({ status: 'viewed', viewed_at: '2026-03-05T12:00:00.000' });
    // The server lets an assignment move only forward, so a second viewed mark is refused.
    expect(await repo.markViewed(first!.id, first!)).toBe(first);
  });

  it('sends no update for an assignment the server already has submitted and answers the server’s version', async () => {
    const submitted = server.records('session_assignments').find((r) => r.status === 'submitted')!;
    // The given assignment claims to be open, so an update would be sent if the decision rested on
    // it and not on the version read from the server.
    const stale = assignment({ id: submitted.id, status: 'assigned' });
    const answer = await repo.markSubmitted(submitted.id, stale);
    expect(answer.status).toBe('submitted');
    expect(server.requestsTo('PATCH', '/')).toEqual([]);
  });

  it('marks submitted, and offline answers the given assignment', async () => {
    const [first] = await repo.activePreliminary(patient);
    expect((await repo.markSubmitted(first!.id, first!)).status).toBe('submitted');
    // The read fails before any server version is known, so the very object passed in comes back,
    // although the server already has it submitted.
    expect(await offline.markSubmitted(first!.id, first!)).toBe(first);
  });
});
