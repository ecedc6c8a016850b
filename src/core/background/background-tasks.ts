import type { ContentFileStore } from '../../platform/content-store';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { PeriodicTaskHandler, WorkScheduler } from '../../platform/work-scheduler';
import type { PbService } from '../api/pb-service';
import { ErrorClass, classifyError } from '../api/telemetry-service';
import { MY_BOUND_PATIENT_ID_KEY, MY_PATIENT_ID_KEY } from '../api/quorvane-api';
import type { AppDatabase } from '../db/app-database';
import type { NotificationService } from '../notifications/notification-service';

export const CONTENT_SYNC_TASK = 'quorvane-content-sync';
export const INBOX_SYNC_TASK = 'quorvane-inbox-sync';
export const UPDATE_CHECK_TASK = 'quorvane-update-check';

/** The periodic tasks in the order they are registered, each needing only a connected network. */
const PERIODIC_TASKS: readonly { readonly name: string; readonly frequencyMs: number }[] = [
  { name: CONTENT_SYNC_TASK, frequencyMs: 21_600_000 },
  { name: INBOX_SYNC_TASK, frequencyMs: 900_000 },
  { name: UPDATE_CHECK_TASK, frequencyMs: 86_400_000 },
];

/**
 * The lifecycle of a background context, which never comes to the foreground: a task's own backend session
 * on it never starts a heartbeat or a login refresh.
 */
export const BACKGROUND_LIFECYCLE: AppLifecycle = {
  state: 'hidden',
  subscribe: () => () => undefined,
};

interface BackgroundContentSync {
  sync(): Promise<unknown>;
}

interface BackgroundInbox {
  pull(patientId: string): Promise<void>;
}

interface BackgroundUpdateCheck {
  backgroundCheck(notify: (release: { readonly versionName: string }) => Promise<void>): Promise<void>;
}

/**
 * What the task bodies build for each run, supplied by the composition root: every run gets its own backend
 * session and database object, and the services over them.
 */
export interface BackgroundTaskEnv {
  /** A new backend session that restores the saved login. */
  createBackendSession(): Promise<PbService>;
  /** A new database object on the application's database file. */
  openDatabase(): AppDatabase;
  /** The content root, the support directory's "content", created with its parents. */
  contentRoot(): Promise<ContentFileStore>;
  createContentSync(
    session: PbService,
    db: AppDatabase,
    contentRoot: ContentFileStore,
  ): BackgroundContentSync;
  createNotifications(session: PbService, db: AppDatabase): NotificationService;
  createInbox(session: PbService, db: AppDatabase, notifications: NotificationService): BackgroundInbox;
  createUpdate(session: PbService, db: AppDatabase): BackgroundUpdateCheck;
  /** The failure log over the run's database; the session is null when it could not be built. */
  createTelemetry(db: AppDatabase, session: PbService | null): BackgroundTelemetry;
}

interface BackgroundTelemetry {
  recordFailure(failure: unknown, kind: string, patientId: string | null): Promise<unknown>;
}

/**
 * The handler of every periodic task run. A body answers true when its work was done or only the network
 * failed (the next periodic run is the retry), false when its own work failed. An unknown name answers true
 * at once.
 */
export function contentSyncCallbackDispatcher(env: BackgroundTaskEnv): PeriodicTaskHandler {
  return async (taskName) => {
    switch (taskName) {
      case CONTENT_SYNC_TASK:
        return _runContentSyncTask(env);
      case INBOX_SYNC_TASK:
        return _runInboxSyncTask(env);
      case UPDATE_CHECK_TASK:
        return _runUpdateCheckTask(env);
      default:
        return true;
    }
  };
}

/** Names the dispatcher and registers the tasks in order; any failure ends it silently, leaving the rest to the next start. */
export async function registerPeriodicTasks(
  scheduler: WorkScheduler,
  dispatcher: PeriodicTaskHandler,
): Promise<void> {
  try {
    await scheduler.initialize(dispatcher);
    for (const task of PERIODIC_TASKS) {
      await scheduler.registerPeriodicTask(task.name, {
        frequencyMs: task.frequencyMs,
        constraints: { network: true },
      });
    }
  } catch {
    // Best effort: the tasks not registered in this run are registered at the next start.
  }
}

/** What one run of a body builds, each at most once and only when the body asks. */
interface TaskRun {
  session(): Promise<PbService>;
  database(): AppDatabase;
}

/**
 * Runs a body on a session and a database object of its own, and closes the database afterwards. A failure
 * of the network answers true: the next periodic run is the retry. Any other failure is the body's own work
 * failing (its database, its storage): it is recorded in the failure log and answers false, so that the
 * scheduler runs the task again at the next opportunity instead of counting it as done.
 */
async function runTask(
  env: BackgroundTaskEnv,
  taskName: string,
  body: (run: TaskRun) => Promise<void>,
): Promise<boolean> {
  const built: { session?: Promise<PbService>; db?: AppDatabase } = {};
  const run: TaskRun = {
    session: () => (built.session ??= env.createBackendSession()),
    database: () => (built.db ??= env.openDatabase()),
  };
  try {
    await body(run);
    return true;
  } catch (failure) {
    if (classifyError(failure) === ErrorClass.network) return true;
    try {
      const own = await built.session?.catch(() => null);
      await env.createTelemetry(run.database(), own ?? null).recordFailure(failure, taskName, null);
    } catch {
      // The failure log lives in the database, which may be what failed; the run still asks to be retried.
    }
    return false;
  } finally {
    await built.db?.close().catch(() => undefined);
  }
}

function _runContentSyncTask(env: BackgroundTaskEnv): Promise<boolean> {
  return runTask(env, CONTENT_SYNC_TASK, async (run) => {
    const session = await run.session();
    const db = run.database();
    const contentRoot = await env.contentRoot();
    await env.createContentSync(session, db, contentRoot).sync();
  });
}

function _runInboxSyncTask(env: BackgroundTaskEnv): Promise<boolean> {
  return runTask(env, INBOX_SYNC_TASK, async (run) => {
    const session = await run.session();
    if (!session.isLoggedIn) return;
    const db = run.database();
    const patientId =
      (await storedId(db, MY_PATIENT_ID_KEY)) ?? (await storedId(db, MY_BOUND_PATIENT_ID_KEY));
    if (patientId === null) return;
    const notifications = env.createNotifications(session, db);
    await env.createInbox(session, db, notifications).pull(patientId);
    await notifications._flushFireQueue(patientId);
  });
}

function _runUpdateCheckTask(env: BackgroundTaskEnv): Promise<boolean> {
  return runTask(env, UPDATE_CHECK_TASK, async (run) => {
    const session = await run.session();
    const db = run.database();
    const update = env.createUpdate(session, db);
    const notifications = env.createNotifications(session, db);
    await update.backgroundCheck((release) =>
      notifications.showUpdateAvailableNotification(release.versionName),
    );
  });
}

/** A stored identifier; an empty one counts as none. */
async function storedId(db: AppDatabase, key: string): Promise<string | null> {
  const id = await db.getKv(key);
  return id === null || id === '' ? null : id;
}
