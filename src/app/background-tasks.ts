import { contentSyncCallbackDispatcher, registerPeriodicTasks } from '../core/background/background-tasks';
import type { AppPlatform } from '../core/services/app-platform';
import { createBackgroundTaskEnv } from './background-task-env';

/**
 * Registers the three periodic tasks with the platform's scheduler, each run on services of its own. Not
 * awaited by start-up; a failing registration is swallowed there.
 */
export function startBackgroundTasks(platform: AppPlatform, baseUrl: string): Promise<void> {
  const env = createBackgroundTaskEnv({
    baseUrl,
    secureStorage: platform.secureStorage,
    clock: platform.clock,
    fetch: platform.fetch,
    openDatabaseSession: platform.databaseOpener,
    contentRoot: async () => platform.contentStore,
    notifications: platform,
    packageInfo: platform.packageInfo,
  });
  return registerPeriodicTasks(platform.workScheduler, contentSyncCallbackDispatcher(env));
}
