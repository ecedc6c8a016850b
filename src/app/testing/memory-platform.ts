/*
 * Assembles a complete platform for tests from memory adapters, while HTTP requests and uploads
 * stay real by default. The parts are wired to each other: one clock serves the notifications,
 * alarms, work scheduler and alarm database, and one connectivity object serves both the
 * application and the scheduler. `MemoryPlatform` narrows the fields to the concrete adapters, so
 * a test can change or inspect the same objects that the services under test are using.
 */
import { MemoryAlertSound } from '../../platform/alert-sound/memory';
import { MemoryAppDirectories } from '../../platform/app-directories/memory';
import { MemoryBackgroundDownloader } from '../../platform/background-downloader/memory';
import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock/system';
import { MemoryConnectivity } from '../../platform/connectivity/memory';
import { MemoryContentFileStore } from '../../platform/content-store/memory';
import { MemoryExactAlarms } from '../../platform/exact-alarms/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { MemoryLifecycle } from '../../platform/lifecycle/memory';
import { MemoryLocalNotifications } from '../../platform/notifications/memory';
import { MemoryPackageInfo } from '../../platform/package-info/memory';
import { MemoryPackageInstaller } from '../../platform/package-installer/memory';
import { MemoryPermissions } from '../../platform/permissions/memory';
import { MemoryBatteryOptimisation } from '../../platform/battery-optimisation/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import type { HttpUploadClient } from '../../platform/http-upload';
import { NodeHttpUploadClient } from '../../platform/http-upload/node';
import { MemoryMediaPicker } from '../../platform/media-picker/memory';
import { MemoryShareSheet } from '../../platform/share/memory';
import { MemoryUrlLauncher } from '../../platform/url-launcher/memory';
import { MemoryWorkScheduler } from '../../platform/work-scheduler/memory';
import { AppDatabase } from '../../core/db/app-database';
import type { SqlSessionOpener } from '../../core/db/sql-session';
import { fireReceiptAlarmCallbacks } from '../../core/notifications/fire-receipts';
import type { AppPlatform } from '../../core/services/app-platform';

/** The memory adapters, typed as themselves so that tests can drive and inspect them. */
export interface MemoryPlatform extends AppPlatform {
  /**
   * Belongs to the platform, not to a services container, so a saved login or a pending deletion
   * mark carries over when a test starts a second container on the same platform.
   */
  readonly secureStorage: MemorySecureStorage;
  readonly lifecycle: MemoryLifecycle;
  readonly connectivity: MemoryConnectivity;
  readonly localNotifications: MemoryLocalNotifications;
  readonly exactAlarms: MemoryExactAlarms;
  readonly permissions: MemoryPermissions;
  readonly batteryOptimisation: MemoryBatteryOptimisation;
  readonly directories: MemoryAppDirectories;
  readonly contentStore: MemoryContentFileStore;
  /**
   * The same object that `createDownloader` returns, so what a test sees here covers downloads
   * made through either.
   */
  readonly downloader: MemoryBackgroundDownloader;
  readonly packageInfo: MemoryPackageInfo;
  readonly packageInstaller: MemoryPackageInstaller;
  readonly haptics: MemoryHaptics;
  readonly alertSound: MemoryAlertSound;
  readonly urlLauncher: MemoryUrlLauncher;
  readonly share: MemoryShareSheet;
  readonly clipboard: MemoryClipboard;
  readonly mediaPicker: MemoryMediaPicker;
  readonly workScheduler: MemoryWorkScheduler;
}

interface MemoryPlatformOptions {
  /**
   * Real time when absent. A test that needs to reach a timer or an alarm without waiting passes a
   * clock it can advance.
   */
  readonly clock?: Clock;
  /**
   * 'Asia/Baghdad' when absent, so results do not depend on the zone of the machine running the
   * tests.
   */
  readonly timeZone?: string;
  /**
   * When absent, `globalThis.fetch` is looked up at each call, so a global replaced after the
   * platform was built still takes effect.
   */
  readonly fetch?: typeof fetch;
  /**
   * The one option without a default. It serves the application's database and also the alarm
   * callbacks, which build an `AppDatabase` of their own; with a file path behind it, both work on
   * the same data.
   */
  readonly databaseOpener: SqlSessionOpener;
  /** Uploads over real HTTP (to the test server) by default. */
  readonly httpUpload?: HttpUploadClient;
}

/** Every facility in memory, over the given database file and the real network unless told otherwise. */
export function createMemoryPlatform(options: MemoryPlatformOptions): MemoryPlatform {
  // `??` also covers a key that is present but undefined, which is how `createTestServices` passes
  // on options its caller left out.
  const clock = options.clock ?? systemClock;
  const { databaseOpener } = options;
  const downloader = new MemoryBackgroundDownloader();
  // Created ahead of the object because the work scheduler needs it too: a test's
  // `connectivity.set(false)` then reaches the application and the scheduler together.
  const connectivity = new MemoryConnectivity();
  return {
    clock,
    timeZone: options.timeZone ?? 'Asia/Baghdad',
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    secureStorage: new MemorySecureStorage(),
    lifecycle: new MemoryLifecycle(),
    connectivity,
    localNotifications: new MemoryLocalNotifications(clock),
    exactAlarms: new MemoryExactAlarms(
      clock,
      fireReceiptAlarmCallbacks(() => new AppDatabase({ open: databaseOpener, clock })),
    ),
    permissions: new MemoryPermissions(),
    batteryOptimisation: new MemoryBatteryOptimisation(),
    directories: new MemoryAppDirectories(),
    contentStore: new MemoryContentFileStore(),
    downloader,
    // Hands out the existing downloader instead of a new one; a separate instance would hide its
    // downloads from a test looking at `platform.downloader`.
    createDownloader: () => downloader,
    packageInfo: new MemoryPackageInfo(),
    packageInstaller: new MemoryPackageInstaller(),
    haptics: new MemoryHaptics(),
    alertSound: new MemoryAlertSound(),
    urlLauncher: new MemoryUrlLauncher(),
    share: new MemoryShareSheet(),
    clipboard: new MemoryClipboard(),
    mediaPicker: new MemoryMediaPicker(),
    workScheduler: new MemoryWorkScheduler({ clock, connectivity }),
    httpUpload: options.httpUpload ?? new NodeHttpUploadClient(),
    databaseOpener,
  };
}
