import type { AlertSound } from '../../platform/alert-sound';
import type { AppDirectories } from '../../platform/app-directories';
import type { BatteryOptimisation } from '../../platform/battery-optimisation';
import type { BackgroundDownloader } from '../../platform/background-downloader';
import type { Clock } from '../../platform/clock';
import type { Connectivity } from '../../platform/connectivity';
import type { ContentFileStore } from '../../platform/content-store';
import type { ExactAlarms } from '../../platform/exact-alarms';
import type { Haptics } from '../../platform/haptics';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { LocalNotifications } from '../../platform/notifications';
import type { PackageInfo } from '../../platform/package-info';
import type { AppPermissions } from '../../platform/permissions';
import type { SecureStorage } from '../../platform/secure-storage';
import type { Clipboard } from '../../platform/clipboard';
import type { HttpUploadClient } from '../../platform/http-upload';
import type { MediaPicker } from '../../platform/media-picker';
import type { MediaStreams } from '../../platform/media-stream';
import type { ShareSheet } from '../../platform/share';
import type { PackageInstaller } from '../../platform/package-installer';
import type { UrlLauncher } from '../../platform/url-launcher';
import type { WorkScheduler } from '../../platform/work-scheduler';
import type { SqlSessionOpener } from '../db/sql-session';

/**
 * Every facility of the device the application uses, chosen once by the composition root: the browser's
 * adapters in the application, the memory ones in tests.
 */
export interface AppPlatform {
  readonly clock: Clock;
  /** The device's time zone, for local dates and times. */
  readonly timeZone: string;
  /** The network underneath every HTTP client. */
  readonly fetch: typeof fetch;
  readonly secureStorage: SecureStorage;
  readonly lifecycle: AppLifecycle;
  readonly connectivity: Connectivity;
  readonly localNotifications: LocalNotifications;
  readonly exactAlarms: ExactAlarms;
  readonly permissions: AppPermissions;
  /** The system's battery optimisation, which may stop background reminders. */
  readonly batteryOptimisation: BatteryOptimisation;
  readonly directories: AppDirectories;
  readonly contentStore: ContentFileStore;
  /**
   * Builds the background downloader once the backend session exists: it asks for each request's headers
   * (the login) at request time, so no stored task ever holds the token.
   */
  readonly createDownloader: (
    requestHeaders: (url: string) => Record<string, string>,
  ) => BackgroundDownloader;
  readonly packageInfo: PackageInfo;
  /** Downloads, verifies and installs an update of the application. */
  readonly packageInstaller: PackageInstaller;
  readonly haptics: Haptics;
  readonly alertSound: AlertSound;
  readonly urlLauncher: UrlLauncher;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  /** Photos and videos from the camera or the gallery. */
  readonly mediaPicker: MediaPicker;
  /** Media for the player in pieces as it plays; absent where nothing can serve it so (the whole file is read). */
  readonly mediaStreams?: MediaStreams;
  readonly workScheduler: WorkScheduler;
  /** An HTTP client for uploads that reports the bytes sent. */
  readonly httpUpload: HttpUploadClient;
  /** Opens a connection to the application's database file; every database object gets its own. */
  readonly databaseOpener: SqlSessionOpener;
}
