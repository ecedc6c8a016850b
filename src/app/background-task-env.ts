import PocketBase from 'pocketbase';
import { PbService } from '../core/api/pb-service';
import { TelemetryService } from '../core/api/telemetry-service';
import { BACKGROUND_LIFECYCLE, type BackgroundTaskEnv } from '../core/background/background-tasks';
import { AppDatabase } from '../core/db/app-database';
import type { SqlSessionOpener } from '../core/db/sql-session';
import { NotificationService, type NotificationPlatform } from '../core/notifications/notification-service';
import { ContentSyncService } from '../features/content/data/content-sync-service';
import { InboxService } from '../features/inbox/data/inbox-service';
import { UpdateService } from '../features/update/data/update-service';
import type { Clock } from '../platform/clock';
import type { ContentFileStore } from '../platform/content-store';
import type { LocalNotifications } from '../platform/notifications';
import type { PackageInfo } from '../platform/package-info';
import type { SecureStorage } from '../platform/secure-storage';

/** What the periodic task bodies need of the platform, as the composition root has chosen it. */
interface BackgroundTaskPlatform {
  readonly baseUrl: string;
  /** Where the saved login is, shared with the foreground. */
  readonly secureStorage: SecureStorage;
  readonly clock: Clock;
  /** The network under each task's backend client. */
  readonly fetch?: typeof fetch;
  /** Opens a new connection on the application's database file. */
  readonly openDatabaseSession: SqlSessionOpener;
  /** The content root, created with its parents. */
  contentRoot(): Promise<ContentFileStore>;
  readonly notifications: NotificationPlatform;
  readonly packageInfo: PackageInfo;
}

/**
 * Local notifications as a background context sees them: it shows and schedules, but taps and the launch
 * belong to the foreground's service alone, so a task's service never handles them a second time.
 */
function withoutTaps(notifications: LocalNotifications): LocalNotifications {
  return new Proxy(notifications, {
    get(target, key, receiver) {
      if (key === 'onTap') return () => () => undefined;
      if (key === 'launchDetails') return async () => ({ didLaunchApp: false, response: null });
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** The real services of each periodic task run, each on the run's own session and database object. */
export function createBackgroundTaskEnv(platform: BackgroundTaskPlatform): BackgroundTaskEnv {
  const { clock } = platform;
  const notificationPlatform: NotificationPlatform = {
    ...platform.notifications,
    localNotifications: withoutTaps(platform.notifications.localNotifications),
  };
  return {
    createBackendSession: () =>
      PbService.create({
        baseUrl: platform.baseUrl,
        secureStorage: platform.secureStorage,
        lifecycle: BACKGROUND_LIFECYCLE,
        clock,
        ...(platform.fetch ? { fetch: platform.fetch } : {}),
      }),
    openDatabase: () => new AppDatabase({ open: platform.openDatabaseSession, clock }),
    contentRoot: () => platform.contentRoot(),
    createContentSync: (session, db, contentDir) =>
      new ContentSyncService({
        pb: session.pb,
        db,
        contentDir,
        clock,
        ...(platform.fetch ? { http: platform.fetch } : {}),
      }),
    createNotifications: (session, db) =>
      new NotificationService(db, session.pb, notificationPlatform, { clock }),
    createInbox: (session, db, notifications) =>
      new InboxService(
        db,
        (message) =>
          notifications.showInboxNotification({
            targetId: message.id,
            title: message.title,
            body: message.body,
          }),
        session.pb,
        clock,
      ),
    createUpdate: (session, db) => new UpdateService(db, session.pb, platform.packageInfo),
    // Only the device's log is written (no patient is named), so a client without a login will do.
    createTelemetry: (db, session) =>
      new TelemetryService(db, session?.pb ?? new PocketBase(platform.baseUrl), clock),
  };
}
