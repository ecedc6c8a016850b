// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import { route } from '../core/navigation/route';
import type { InboxScreenArgs } from '../features/inbox/presentation/inbox-screen';

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

// Content, inbox and update screens.
export const inboxRoute = route<InboxScreenArgs>('inbox', () =>
  import('../features/inbox/presentation/inbox-screen').then((m) => m.InboxScreen),
);
