/*
 * Tests which badges are earned, how the streak is counted, how definitions are parsed, and how
 * BadgeRepository behaves with and without a backend. The first group works on plain values. The
 * second seeds a test server for a logged-in patient, reads through one repository, then reads
 * again through another that shares the database but has an unreachable backend.
 */
import PocketBase from 'pocketbase';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../../core/db/app-database';
import { betterSqlite3Opener } from '../../../core/db/better-sqlite3-session';
import { seedLoggedInPatient, setupTestServer } from '../../../../test-server/testing';
import { BadgeDefinition } from './badge-definition';
import {
  BADGE_DEFINITIONS_CACHE_KEY,
  BadgeRepository,
  computeStreak,
  earnedBadges,
} from './badge-repository';

/**
 * The key doubles as the title; the defaults give an active badge with sort 0, so a case names
 * only what it is about.
 */
const badge = (key: string, metric: string, threshold: number, sort = 0, active = true) =>
  new BadgeDefinition(key, key, '', metric, threshold, '', sort, active);

/**
 * "minutes_walked" is left out on purpose for the cases below: a metric without an entry counts as
 * 0.
 */
const metrics = new Map([
  ['adherence_streak', 3],
  ['sessions_completed', 10],
  ['exercises_completed', 0],
  ['symptoms_logged', 1],
]);

describe('earned badges and the streak', () => {
  // "far" needs 11 of 10 sessions, "off" is inactive and "unknown" needs 1 of a metric that counts
  // as 0, so these three drop out. "free" stays because 0 reaches a threshold of 0.
  it('keeps the active badges whose metric reached the threshold, by sort and then key', () => {
    const earned = earnedBadges(
      [
        badge('zeta', 'sessions_completed', 10, 1),
        badge('alpha', 'adherence_streak', 3, 1),
        badge('Beta', 'adherence_streak', 1, 1),
        badge('first', 'symptoms_logged', 1, 0),
        badge('far', 'sessions_completed', 11),
        badge('off', 'adherence_streak', 0, 0, false),
        badge('unknown', 'minutes_walked', 1),
        badge('free', 'minutes_walked', 0, 2),
      ],
      metrics,
    );
    // Sort decides first: 0, then 1 three times, then 2. Among equals the keys compare by
    // character code, which puts "Beta" before "alpha"; a locale-aware comparison would swap them.
    expect(earned.map((b) => b.key)).toEqual(['first', 'Beta', 'alpha', 'zeta', 'free']);
  });

  // The first element is the newest session: the run ends at the first false, so the true after it
  // in the first row adds nothing, and a missed newest session gives 0.
  it.each([
    [[true, true, false, true], 2],
    [[false, true, true], 0],
    [[], 0],
    [[true, true, true], 3],
  ])('the streak of %o is %i', (completed, streak) => {
    // The dates rise with the index although a history runs newest first; this does no harm, as
    // computeStreak looks only at the order and at `completed`.
    expect(
      computeStreak(
        completed.map((c, i) => ({ date: `2026-03-0${i + 1}`, startTime: '08:00', completed: c })),
      ),
    ).toBe(streak);
  });

  it('reads records leniently and its own copy strictly', () => {
    // The same text form is treated differently by field: a threshold of "5" falls back to 0,
    // while a sort of "3" is read as 3.
    const fromRecord = BadgeDefinition.fromRecord({ key: 'k', threshold: '5', sort: '3', active: 'FALSE' });
    expect([fromRecord.threshold, fromRecord.sort, fromRecord.active, fromRecord.titleAr]).toEqual([
      0,
      3,
      false,
      '',
    ]);
    expect(BadgeDefinition.fromRecord({ sort: 2.9, active: 1 })).toMatchObject({ sort: 2, active: true });
    const copy = BadgeDefinition.fromCache({ key: 'k', sort: 2.9, active: 'true' });
    expect([copy.sort, copy.active, copy.metric]).toEqual([2, false, '']);
    expect(() => BadgeDefinition.fromCache({ key: 5 })).toThrow(/key/);
  });
});

describe('BadgeRepository', () => {
  const server = setupTestServer();
  let db: AppDatabase;
  let pb: PocketBase;
  let patient: string;

  // A new in-memory database for each test keeps a copy stored by one from answering a read in
  // another.
  beforeEach(() => {
    ({ patient, pb } = seedLoggedInPatient(server));
    db = new AppDatabase({ open: betterSqlite3Opener(':memory:') });
  });
  afterEach(async () => {
    await db.close();
  });

  it('reads the active definitions in order, stores them and answers the copy offline', async () => {
    server.seed({
      badge_definitions: [
        { key: 'b', metric: 'sessions_completed', threshold: 5, sort: 1, active: true },
        { key: 'a', metric: 'sessions_completed', threshold: 1, sort: 1, active: true },
        { key: 'c', metric: 'symptoms_logged', threshold: 1, sort: 0, active: false },
      ],
    });
    const definitions = await new BadgeRepository(pb, db).activeDefinitions();
    // "a" and "b" share sort 1, so the key orders them, against the order of seeding; "c" has the
    // lowest sort but is inactive.
    expect(definitions.map((d) => d.key)).toEqual(['a', 'b']);
    // Nothing is expected to listen on this port, so the read fails and has to use the copy that
    // the first repository stored.
    const offline = new BadgeRepository(new PocketBase('http://127.0.0.1:9'), db);
    expect(await offline.activeDefinitions()).toEqual(definitions);
    await db.deleteKv(BADGE_DEFINITIONS_CACHE_KEY);
    expect(await offline.activeDefinitions()).toEqual([]);
    // A damaged copy is not treated like a missing one: the missing copy gave an empty list, this
    // one rejects.
    await db.setKv(BADGE_DEFINITIONS_CACHE_KEY, 'not json');
    await expect(offline.activeDefinitions()).rejects.toThrow(SyntaxError);
  });

  it('counts the patient’s completed sessions, exercises and symptoms; offline every count is 0', async () => {
    server.seed({
      session_records: [
        { patient, session_date: '2026-03-01', status: 'completed_by_nurse' },
        { patient, session_date: '2026-03-03', status: 'completed_by_nurse' },
        { patient, session_date: '2026-03-05', status: 'in_progress' },
      ],
      exercise_progress: [{ patient, status: 'completed', client_event_id: 'e1' }],
      session_symptoms: [
        { patient, symptom: 'cramps', client_event_id: 's1' },
        { patient, symptom: 'nausea', client_event_id: 's2' },
      ],
    });
    // The streak of 4 is passed in and handed back unchanged; the session in progress is not
    // counted, which leaves 2 of 3.
    const counted = await new BadgeRepository(pb, db).patientMetrics(patient, 4);
    expect([...counted]).toEqual([
      ['adherence_streak', 4],
      ['sessions_completed', 2],
      ['exercises_completed', 1],
      ['symptoms_logged', 2],
    ]);
    const offline = await new BadgeRepository(new PocketBase('http://127.0.0.1:9'), db).patientMetrics(
      patient,
      4,
    );
    expect([...offline.values()]).toEqual([4, 0, 0, 0]);
  });
});
