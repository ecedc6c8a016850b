import { PbService } from '../core/api/pb-service';
import { AppDatabase } from '../core/db/app-database';
import type { AppPlatform } from '../core/services/app-platform';
import { AppServices } from '../core/services/app-services';

export interface AppServicesConfig {
  /** The backend's origin, fixed when the application is built. */
  readonly baseUrl: string;
}

/**
 * Builds the services container over the platform's facilities: the backend session from the saved login,
 * the database object (it opens on its first statement) and every service. The one place that chooses.
 */
export async function createAppServices(
  platform: AppPlatform,
  config: AppServicesConfig,
): Promise<AppServices> {
  const { clock } = platform;
  const pb = await PbService.create({
    baseUrl: config.baseUrl,
    secureStorage: platform.secureStorage,
    lifecycle: platform.lifecycle,
    clock,
    fetch: platform.fetch,
  });
  const db = new AppDatabase({ open: platform.databaseOpener, clock });
  const supportDir = await platform.directories.support();
  // Other connections (background tasks, the alarm callback) write to the same file: show what they wrote.
  platform.lifecycle.subscribe((state) => {
    if (state === 'resumed') db.rerunWatches();
  });
  const services = new AppServices({ platform, pb, db, supportDir });
  // What was recorded offline goes out as soon as the network is back; overlapping passes fold into one.
  platform.connectivity.subscribe((online) => {
    if (online) void services.sessionForms.syncQueue().catch(() => undefined);
  });
  return services;
}
