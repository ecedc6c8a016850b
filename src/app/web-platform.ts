/*
 * Builds the browser implementation of `AppPlatform`, the one object through which the
 * application's services reach the device. Adapters that several facilities need are made first
 * and then passed on by reference, so the clock, the database opener, the content store, the
 * lifecycle and the connectivity are shared instead of duplicated. The returned object then
 * carries those same instances beside the adapters that stand alone. The downloader and the alarm
 * callback's database are not built here: the object holds functions that make them on demand.
 */
import { Temporal } from '../platform/temporal';
import { AppDatabase } from '../core/db/app-database';
import { databaseFileName } from '../core/db/default-session';
import { pageWorkerHost } from '../core/db/wasm/sqlite-worker-host';
import { fireReceiptAlarmCallbacks } from '../core/notifications/fire-receipts';
import type { AppPlatform } from '../core/services/app-platform';
import { createWebAlertSound } from '../platform/alert-sound/web';
import { WebAppDirectories } from '../platform/app-directories/web';
import { createWebBackgroundDownloader } from '../platform/background-downloader/web';
import { systemClock } from '../platform/clock/system';
import { WebConnectivity } from '../platform/connectivity/web';
import { OPFS_CONTENT_ROOT, OpfsContentFileStore } from '../platform/content-store/web';
import { WebExactAlarms } from '../platform/exact-alarms/web';
import { createWebHaptics } from '../platform/haptics/web';
import { WebLifecycle } from '../platform/lifecycle/web';
import { WebLocalNotifications } from '../platform/notifications/web';
import { webPackageInfo } from '../platform/package-info/web';
import { WebPackageInstaller } from '../platform/package-installer/web';
import { WebPermissions } from '../platform/permissions/web';
import { WebBatteryOptimisation } from '../platform/battery-optimisation/web';
import { WebSecureStorage } from '../platform/secure-storage/web';
import { WebClipboard } from '../platform/clipboard/web';
import { XhrHttpUploadClient } from '../platform/http-upload/web';
import { WebMediaPicker } from '../platform/media-picker/web';
import { ServiceWorkerMediaStreams } from '../platform/media-stream/web';
import { WebShareSheet } from '../platform/share/web';
import { WebUrlLauncher } from '../platform/url-launcher/web';
import { WebWorkScheduler } from '../platform/work-scheduler/web';

/** Where the downloader puts its files: the content root's parent. */
const OPFS_SUPPORT_DIRECTORY = OPFS_CONTENT_ROOT.slice(0, OPFS_CONTENT_ROOT.lastIndexOf('/'));

/** The browser's adapters for every facility. */
export function createWebPlatform(): AppPlatform {
  const clock = systemClock;
  // The application and the alarm callback receive this same opener, so their separate
  // `AppDatabase` objects go through one worker host. A second opener for the callback could part
  // its receipts from the application's data.
  const databaseOpener = pageWorkerHost().opener(databaseFileName);
  // Shared with the downloader as `files`, so downloads are handed to the very store the
  // application reads from.
  const contentStore = new OpfsContentFileStore();
  const lifecycle = new WebLifecycle();
  const connectivity = new WebConnectivity();
  // `timeZone` is read once, while this object is built. A device that changes zone later keeps
  // the old value here until a new platform is created.
  return {
    clock,
    timeZone: Temporal.Now.timeZoneId(),
    // The arrow keeps `globalThis` as the receiver. With `fetch: globalThis.fetch`, a call as
    // `platform.fetch(...)` would run with the platform as `this`, which browsers reject as an
    // illegal invocation.
    fetch: (input, init) => globalThis.fetch(input, init),
    secureStorage: new WebSecureStorage(),
    lifecycle,
    connectivity,
    localNotifications: new WebLocalNotifications({ clock }),
    exactAlarms: new WebExactAlarms({
      clock,
      // The alarm callback records its receipt on a database object of its own.
      callbacks: fireReceiptAlarmCallbacks(() => new AppDatabase({ open: databaseOpener, clock })),
    }),
    permissions: new WebPermissions(),
    batteryOptimisation: new WebBatteryOptimisation(),
    directories: new WebAppDirectories(),
    contentStore,
    // A factory because the request headers are known only to the caller; two calls make two
    // downloaders over the one content store.
    createDownloader: (requestHeaders) =>
      createWebBackgroundDownloader({
        supportDirectory: OPFS_SUPPORT_DIRECTORY,
        requestHeaders,
        clock,
        files: contentStore,
      }),
    packageInfo: webPackageInfo,
    packageInstaller: new WebPackageInstaller((input, init) => globalThis.fetch(input, init)),
    haptics: createWebHaptics(),
    alertSound: createWebAlertSound(),
    urlLauncher: new WebUrlLauncher(),
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
    mediaPicker: new WebMediaPicker(),
    mediaStreams: new ServiceWorkerMediaStreams(),
    workScheduler: new WebWorkScheduler({ clock, lifecycle, connectivity }),
    httpUpload: new XhrHttpUploadClient(),
    databaseOpener,
  };
}
