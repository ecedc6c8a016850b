// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import type { Navigator } from '../core/navigation/navigator';
import { route } from '../core/navigation/route';
import { SessionContext } from '../features/sessions/data/session-blueprint';
import type {
  SessionTrigger,
  SessionV3HubArgs,
} from '../features/sessions/presentation/v3/session-v3-hub-args';

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

export const startRoute = route('start', () => import('./start-screen').then((m) => m.StartScreen));

/** The root of the stack when the application opens. */
export const firstRoute = startRoute;

// In-session hub; the exercise execution screen it opens is defined beside the exercises tab that pushes it.
export const sessionV3HubRoute = route<SessionV3HubArgs>(SESSION_HUB_ROUTE_NAME, () =>
  import('../features/sessions/presentation/v3/session-v3-hub-screen').then((m) => m.SessionV3HubScreen),
);
export { exerciseXcRoute } from '../features/sessions/presentation/v3/exercise-xc-route';

/** Opens the hub for a session, starting from the initial context; settles when the hub is popped. */
export function pushSessionV3Hub(
  navigator: Navigator,
  date: string,
  patientId: string,
  startTime: string,
  options: { trigger?: SessionTrigger } = {},
): Promise<void> {
  return navigator
    .push(sessionV3HubRoute, {
      patientId,
      date,
      startTime,
      trigger: options.trigger ?? 'scheduled',
      initialContext: SessionContext.initial(),
    })
    .then(() => undefined);
}
