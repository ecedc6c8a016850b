// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import { route } from '../core/navigation/route';
import type { DocFolderPageArgs } from '../features/content/presentation/doc-folder-page';
import type { DocReaderScreenArgs } from '../features/content/presentation/doc-reader-screen';
import type { DocsScreenArgs } from '../features/content/presentation/docs-screen';
import type { VideoPlayerScreenArgs } from '../features/content/presentation/video-player-screen';
import type { VideosScreenArgs } from '../features/content/presentation/videos-screen';
import type { InboxScreenArgs } from '../features/inbox/presentation/inbox-screen';
import type { UpdateBlockingScreenArgs } from '../features/update/presentation/update-blocking-screen';

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

// Content, inbox and update screens.
export const inboxRoute = route<InboxScreenArgs>('inbox', () =>
  import('../features/inbox/presentation/inbox-screen').then((m) => m.InboxScreen),
);
/** The content tab alone, as the home will host it (the screens page and its tests open it so). */
export const contentHomeTabRoute = route('content/home-tab', () =>
  import('../features/content/presentation/content-home-tab').then((m) => m.ContentHomeTab),
);
export const docsRoute = route<DocsScreenArgs>('content/docs', () =>
  import('../features/content/presentation/docs-screen').then((m) => m.DocsScreen),
);
export const docFolderRoute = route<DocFolderPageArgs>('content/doc-folder', () =>
  import('../features/content/presentation/doc-folder-page').then((m) => m.DocFolderPage),
);
export const docReaderRoute = route<DocReaderScreenArgs>('content/doc-reader', () =>
  import('../features/content/presentation/doc-reader-screen').then((m) => m.DocReaderScreen),
);
export const videosRoute = route<VideosScreenArgs>('content/videos', () =>
  import('../features/content/presentation/videos-screen').then((m) => m.VideosScreen),
);
export const videoPlayerRoute = route<VideoPlayerScreenArgs>('content/video-player', () =>
  import('../features/content/presentation/video-player-screen').then((m) => m.VideoPlayerScreen),
);
export const downloadsManagerRoute = route('content/downloads', () =>
  import('../features/content/presentation/downloads-manager-screen').then((m) => m.DownloadsManagerScreen),
);
/** Shown with `replaceAll`, as the only screen, so that back cannot leave it. */
export const updateBlockingRoute = route<UpdateBlockingScreenArgs>('update/blocking', () =>
  import('../features/update/presentation/update-blocking-screen').then((m) => m.UpdateBlockingScreen),
);

export const startRoute = route('start', () => import('./start-screen').then((m) => m.StartScreen));

/** The root of the stack when the application opens. */
export const firstRoute = startRoute;
