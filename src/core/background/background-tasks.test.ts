/*
 * Checks the registration of the periodic tasks and the exact order of steps in each task body.
 * The dispatcher tests run the real code over a fake environment whose services append their name
 * to one shared log, so an expected array states both what ran and what did not. A case makes one
 * named step throw to see how the failure is answered, whether it is recorded and that the
 * database is still closed.
 */
import { describe, expect, it } from 'vitest';
import type { ContentFileStore } from '../../platform/content-store';
import { MemoryWorkScheduler } from '../../platform/work-scheduler/memory';
import type { PbService } from '../api/pb-service';
import { MY_BOUND_PATIENT_ID_KEY, MY_PATIENT_ID_KEY } from '../api/quorvane-api';
import type { AppDatabase } from '../db/app-database';
import type { NotificationService } from '../notifications/notification-service';
import {
  CONTENT_SYNC_TASK,
  INBOX_SYNC_TASK,
  UPDATE_CHECK_TASK,
  contentSyncCallbackDispatcher,
  registerPeriodicTasks,
  type BackgroundTaskEnv,
} from './background-tasks';

describe('registerPeriodicTasks', () => {
  it('initialises with the dispatcher and registers the three tasks in order, each needing only a network', async () => {
    const scheduler = new MemoryWorkScheduler();
    // Answers true for 'probe' alone, so the check at the end shows that the scheduler was given
    // this very function.
    const dispatcher = async (name: string) => name === 'probe';
    await registerPeriodicTasks(scheduler, dispatcher);
    // The periods are 6 hours, 15 minutes and 24 hours in milliseconds; the array comparison also
    // fixes the order.
    expect(scheduler.registrations).toEqual([
      { name: 'quorvane-content-sync', request: { frequencyMs: 21_600_000, constraints: { network: true } } },
      { name: 'quorvane-inbox-sync', request: { frequencyMs: 900_000, constraints: { network: true } } },
      { name: 'quorvane-update-check', request: { frequencyMs: 86_400_000, constraints: { network: true } } },
    ]);
    expect(await scheduler.runTask('probe')).toBe(true);
  });

  it.each([
    ['the scheduler cannot start', (s: MemoryWorkScheduler) => (s.failInitialize = true), []],
    ['the first registration throws', (s: MemoryWorkScheduler) => s.failingNames.add(CONTENT_SYNC_TASK), []],
    [
      'the second registration throws',
      (s: MemoryWorkScheduler) => s.failingNames.add(INBOX_SYNC_TASK),
      [CONTENT_SYNC_TASK],
    ],
  ])('stops silently when %s, leaving the rest unregistered', async (_name, fail, registered) => {
    const scheduler = new MemoryWorkScheduler();
    fail(scheduler);
    await expect(registerPeriodicTasks(scheduler, async () => true)).resolves.toBeUndefined();
    // Registration ends at the first throw: when the inbox task fails, the content task stays
    // registered and the update check is never tried.
    expect(scheduler.registrations.map((r) => r.name)).toEqual(registered);
  });
});

/**
 * What a case changes in the fake environment. With nothing set, the session is logged in, no key
 * is stored and no step fails.
 */
interface FakeWorld {
  loggedIn?: boolean;
  kv?: Record<string, string>;
  /** The step that throws, by the name it is recorded under. */
  failAt?: string;
  /** What it throws; a failure of the body's own work by default. */
  failure?: Error;
}

/** A recording stand-in for the composition root's services: each call is logged by name. */
function fakeEnv(world: FakeWorld = {}) {
  const log: string[] = [];
  const step = async (name: string) => {
    // Logged before the throw, so a failing step still appears in the log.
    log.push(name);
    if (world.failAt === name) throw world.failure ?? new Error(`${name} failed`);
  };
  const session = { isLoggedIn: world.loggedIn ?? true } as PbService;
  const env: BackgroundTaskEnv = {
    createBackendSession: async () => {
      await step('session');
      return session;
    },
    openDatabase: () => {
      // Pushed directly because openDatabase is synchronous and could not await a step; failAt
      // 'open' therefore has no effect.
      log.push('open');
      return {
        getKv: async (key: string) => {
          await step(`getKv ${key}`);
          return world.kv?.[key] ?? null;
        },
        close: async () => {
          await step('close');
        },
      } as unknown as AppDatabase;
    },
    contentRoot: async () => {
      await step('contentRoot');
      return {} as ContentFileStore;
    },
    createContentSync: () => ({ sync: () => step('sync') }),
    createNotifications: () =>
      ({
        _flushFireQueue: (patientId: string) => step(`flush ${patientId}`),
        showUpdateAvailableNotification: (versionName: string) => step(`notice ${versionName}`),
      }) as unknown as NotificationService,
    createInbox: () => ({ pull: (patientId) => step(`pull ${patientId}`) }),
    createUpdate: () => ({
      backgroundCheck: async (notify) => {
        await step('check');
        await notify({ versionName: '2.0' });
      },
    }),
    createTelemetry: () => ({
      recordFailure: async (failure, kind, patientId) => {
        // String turns a null patient id into the text "null", which the expected entries below
        // contain.
        log.push(`record ${kind} ${String(patientId)}: ${(failure as Error).message}`);
      },
    }),
  };
  return { env, log, run: (task: string) => contentSyncCallbackDispatcher(env)(task, null) };
}

describe('contentSyncCallbackDispatcher', () => {
  it('answers true at once for an unknown task, opening nothing', async () => {
    const { log, run } = fakeEnv();
    // 'toString' would be found on the prototype if task names were looked up in a plain object,
    // and so would not count as unknown.
    for (const name of ['quorvane-other', 'toString', '']) expect(await run(name)).toBe(true);
    expect(log).toEqual([]);
  });

  it('runs each body on its own session and database object and closes it', async () => {
    // Both ids are stored, but p1 is used and the bound key is not even read; the bound key is a
    // fallback for a missing or empty first id.
    const patient = { kv: { [MY_PATIENT_ID_KEY]: 'p1', [MY_BOUND_PATIENT_ID_KEY]: 'p2' } };
    // Without any id the inbox task opens the database, reads both keys and closes it. When logged
    // out it stops after the session, so there is no database to close.
    const cases: [string, FakeWorld, string[]][] = [
      [CONTENT_SYNC_TASK, {}, ['session', 'open', 'contentRoot', 'sync', 'close']],
      [
        INBOX_SYNC_TASK,
        patient,
        ['session', 'open', `getKv ${MY_PATIENT_ID_KEY}`, 'pull p1', 'flush p1', 'close'],
      ],
      [
        INBOX_SYNC_TASK,
        { kv: { [MY_PATIENT_ID_KEY]: '', [MY_BOUND_PATIENT_ID_KEY]: 'p2' } },
        [
          'session',
          'open',
          `getKv ${MY_PATIENT_ID_KEY}`,
          `getKv ${MY_BOUND_PATIENT_ID_KEY}`,
          'pull p2',
          'flush p2',
          'close',
        ],
      ],
      [
        INBOX_SYNC_TASK,
        {},
        ['session', 'open', `getKv ${MY_PATIENT_ID_KEY}`, `getKv ${MY_BOUND_PATIENT_ID_KEY}`, 'close'],
      ],
      [INBOX_SYNC_TASK, { ...patient, loggedIn: false }, ['session']],
      [UPDATE_CHECK_TASK, {}, ['session', 'open', 'check', 'notice 2.0', 'close']],
    ];
    for (const [task, world, expected] of cases) {
      const { log, run } = fakeEnv(world);
      expect(await run(task)).toBe(true);
      expect(log).toEqual(expected);
    }
  });

  it.each([
    [CONTENT_SYNC_TASK, 'contentRoot', ['contentRoot']],
    [CONTENT_SYNC_TASK, 'sync', ['sync']],
    [INBOX_SYNC_TASK, `getKv ${MY_PATIENT_ID_KEY}`, [`getKv ${MY_PATIENT_ID_KEY}`]],
    [INBOX_SYNC_TASK, 'pull p1', ['pull p1']],
    [UPDATE_CHECK_TASK, 'notice 2.0', ['notice 2.0']],
  ])(
    '%s ends at a failing "%s": recorded and answered false when its own work failed, true offline',
    async (task, failAt, last) => {
      const own = fakeEnv({ failAt, kv: { [MY_PATIENT_ID_KEY]: 'p1' } });
      expect(await own.run(task)).toBe(false);
      // For a failing sync the log ends with 'sync', 'record quorvane-content-sync null: sync
      // failed', 'close'. The record must come before the close because the failure log uses the
      // run's own database.
      expect(own.log.slice(-3)).toEqual([...last, `record ${task} null: ${failAt} failed`, 'close']);

      // The same step fails again, now with an error that is classified as a network failure: it
      // answers true and nothing is recorded between the failing step and the close.
      const offline = fakeEnv({
        failAt,
        failure: new TypeError('Failed to fetch'),
        kv: { [MY_PATIENT_ID_KEY]: 'p1' },
      });
      expect(await offline.run(task)).toBe(true);
      expect(offline.log.slice(-2)).toEqual([...last, 'close']);
    },
  );

  it('answers true when only closing the database fails', async () => {
    // The body has already succeeded when close throws, so the error is swallowed and the answer
    // stays true.
    const { log, run } = fakeEnv({ failAt: 'close' });
    expect(await run(UPDATE_CHECK_TASK)).toBe(true);
    expect(log.slice(-2)).toEqual(['notice 2.0', 'close']);
  });

  it('records a session that cannot be built in a database opened for the purpose', async () => {
    const { log, run } = fakeEnv({ failAt: 'session' });
    expect(await run(UPDATE_CHECK_TASK)).toBe(false);
    // The body failed before asking for a database, so the failure handler opens one, and the
    // usual clean-up closes it. 'session' appears once because the rejected promise is kept and
    // not built again.
    expect(log).toEqual(['session', 'open', `record ${UPDATE_CHECK_TASK} null: session failed`, 'close']);
  });
});
