import type { TimerId } from '../platform/clock';
import type { AppPlatform } from '../core/services/app-platform';
import type { AppServices } from '../core/services/app-services';
import { createStartServices, type AppServicesConfig } from './services';

/** Longest wait of the background work for the first screen; past it, the work starts all the same. */
export const BACKGROUND_START_LIMIT_MS = 10_000;

interface StartUpOptions extends AppServicesConfig {
  /** Settles once the first screen has been drawn. */
  readonly firstScreenShown: Promise<void>;
}

/**
 * Builds the services container, opens the database at once when a login is saved, and finishes a deletion of a logged-out patient's data that an earlier logout
 * could not complete, before any screen can show them. What runs beside the screens starts once the first
 * screen has been drawn, so that it does not slow that screen down: the downloader's reports, one content
 * synchronisation and the registration of the periodic tasks. None of it is awaited, and none of its failures
 * reaches the user.
 */
export async function startUp(platform: AppPlatform, options: StartUpOptions): Promise<AppServices> {
  const services = await createStartServices(platform, { baseUrl: options.baseUrl });
  // With a saved login the first screen reads the stored account; its database opens while the update check
  // and the screen's code load. A new user's door needs none of it.
  if (services.pb.isLoggedIn) {
    services.db.prepare();
    // The home stands on the feature areas' services: their code loads now, beside the home's.
    void services.complete().catch(() => undefined);
  }
  // The first screen waits on the release check: it starts now, beside the first render, and the first-screen
  // decision takes its answer.
  void services.update.checkForUpdate();
  await services.resumePendingWipe().catch(() => undefined);
  const { clock } = platform;
  let timer: TimerId | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = clock.setTimeout(resolve, BACKGROUND_START_LIMIT_MS);
  });
  void Promise.race([options.firstScreenShown, limit])
    .then(async () => {
      if (timer !== undefined) clock.clearTimeout(timer);
      // A new user's door came without the feature areas' services; the rest of the work needs them.
      await services.complete();
      try {
        services.videoDownloads.listen();
      } catch {
        // A downloader that cannot report leaves the downloads' rows as they are until the next start.
      }
      void services.contentSync.sync().catch(() => undefined);
      void import('./background-tasks')
        .then((m) => m.startBackgroundTasks(platform, options.baseUrl))
        .catch(() => undefined);
    })
    .catch(() => undefined);
  return services;
}
