import type PocketBase from 'pocketbase';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { parseStrictInteger } from '../../../core/util/strict-number';
import type { PackageInfo } from '../../../platform/package-info/index';
import type { InstallEventStream, PackageInstaller } from '../../../platform/package-installer/index';
import { AppReleaseInfo, normalizeSha256 } from './app-release-info';
import { UpdateUrgency, updateUrgencyFor, type UpdateCheckResult } from './update-urgency';

export const VERSION_PATH = '/api/quorvane/version';
export const LAST_NOTIFIED_VERSION_KEY = 'update_last_notified_version_code';
export const PENDING_DOWNLOAD_KEY = 'update_pending_download_json';
export const INSTALL_EXPLAINER_SHOWN_KEY = 'update_install_explainer_shown';
const UPDATE_PACKAGE_FILE_NAME = 'quorvane-update.apk';

type UpdateDatabase = Pick<AppDatabaseDaos, 'getKv' | 'setKv' | 'deleteKv'>;

/** A release whose checksum is missing or malformed: nothing could verify its package, so none is fetched. */
export class UnverifiableReleaseError extends Error {
  constructor() {
    super('AppReleaseInfo.sha256 is missing/malformed — refusing to download without a verifiable checksum');
    this.name = 'UnverifiableReleaseError';
  }
}

/** Compares the server's current release with the installed build and says how urgent an update is. */
export class UpdateService {
  constructor(
    private readonly _db: UpdateDatabase,
    private readonly _pb: Pick<PocketBase, 'send' | 'baseURL'>,
    private readonly _packageInfo: PackageInfo,
    /** Absent where nothing is ever installed (the background check). */
    private readonly _installer: PackageInstaller | null = null,
  ) {}

  private _checking: Promise<UpdateCheckResult | null> | null = null;

  /**
   * The release and its urgency, or null when anything fails; it never throws. Calls made while a check is
   * under way share its answer.
   */
  checkForUpdate(): Promise<UpdateCheckResult | null> {
    if (!this._checking) {
      this._checking = this._check().finally(() => {
        this._checking = null;
      });
    }
    return this._checking;
  }

  private async _check(): Promise<UpdateCheckResult | null> {
    try {
      const reply: unknown = await this._pb.send(VERSION_PATH, { method: 'GET' });
      const release = AppReleaseInfo.fromJson(reply);
      const installed = await this.currentVersionCode();
      return { release, urgency: updateUrgencyFor(installed, release) };
    } catch {
      return null;
    }
  }

  /** The installed build number; 0 when it is not a whole decimal number. */
  async currentVersionCode(): Promise<number> {
    return parseStrictInteger(await this._packageInfo.buildNumber()) ?? 0;
  }

  /**
   * Raises the update notice at most once per version: the version is recorded only after `notify` succeeded,
   * so a failed notice is tried again on the next run.
   */
  async backgroundCheck(notify: (release: AppReleaseInfo) => Promise<void>): Promise<void> {
    const result = await this.checkForUpdate();
    if (!result || result.urgency === UpdateUrgency.none) return;
    const code = String(result.release.versionCode);
    if ((await this._db.getKv(LAST_NOTIFIED_VERSION_KEY)) === code) return;
    await notify(result.release);
    await this._db.setKv(LAST_NOTIFIED_VERSION_KEY, code);
  }

  /**
   * Starts downloading and installing the release's package and answers the installer's events. A release
   * without a package, or without a checksum to verify it by, is refused before anything is fetched; the login
   * is never sent with the package request.
   */
  async download(release: AppReleaseInfo): Promise<InstallEventStream> {
    const url = release.apkUrl(this._pb.baseURL);
    if (url === null) throw new Error('AppReleaseInfo has no apk attached yet — nothing to download');
    const sha256 = normalizeSha256(release.sha256);
    if (sha256 === null) throw new UnverifiableReleaseError();
    if (!this._installer) throw new Error('no package installer on this platform');
    void this._db.setKv(PENDING_DOWNLOAD_KEY, JSON.stringify(release.toJson())).catch(() => undefined);
    return this._installer.download({
      url,
      fileName: UPDATE_PACKAGE_FILE_NAME,
      sha256,
      headers: {},
      usePackageInstaller: false,
      fileProviderAuthority: null,
    });
  }

  /** The release of the download last started, or null (also when the stored entry cannot be read). */
  async pendingDownload(): Promise<AppReleaseInfo | null> {
    const text = await this._db.getKv(PENDING_DOWNLOAD_KEY);
    if (text === null) return null;
    try {
      return AppReleaseInfo.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  async clearPendingDownload(): Promise<void> {
    await this._db.deleteKv(PENDING_DOWNLOAD_KEY);
  }

  async installExplainerShown(): Promise<boolean> {
    return (await this._db.getKv(INSTALL_EXPLAINER_SHOWN_KEY)) === 'true';
  }

  async setInstallExplainerShown(): Promise<void> {
    await this._db.setKv(INSTALL_EXPLAINER_SHOWN_KEY, 'true');
  }
}
