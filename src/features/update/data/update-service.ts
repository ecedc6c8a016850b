import type PocketBase from 'pocketbase';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { parseStrictInteger } from '../../../core/util/strict-number';
import type { PackageInfo } from '../../../platform/package-info/index';
import { AppReleaseInfo } from './app-release-info';
import { UpdateUrgency, updateUrgencyFor, type UpdateCheckResult } from './update-urgency';

export const VERSION_PATH = '/api/quorvane/version';
export const LAST_NOTIFIED_VERSION_KEY = 'update_last_notified_version_code';

export type UpdateDatabase = Pick<AppDatabaseDaos, 'getKv' | 'setKv'>;

/** Compares the server's current release with the installed build and says how urgent an update is. */
export class UpdateService {
  constructor(
    private readonly _db: UpdateDatabase,
    private readonly _pb: Pick<PocketBase, 'send'>,
    private readonly _packageInfo: PackageInfo,
  ) {}

  /** The release and its urgency, or null when anything fails; it never throws. */
  async checkForUpdate(): Promise<UpdateCheckResult | null> {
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
}
