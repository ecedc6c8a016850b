// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import { route } from '../core/navigation/route';

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

export const startRoute = route('start', () => import('./start-screen').then((m) => m.StartScreen));

/** The root of the stack when the application opens. */
export const firstRoute = startRoute;

// Sessions tab: the schedule editor, adherence history, reminder test, battery guidance and workout videos.
export interface PatientScreenArgs {
  readonly patientId: string;
}
export const sessionsTabRoute = route<PatientScreenArgs>('sessions-tab', () =>
  import('../features/sessions/presentation/sessions-home-tab').then((m) => m.SessionsTabPage),
);
export const sessionScheduleEditRoute = route<PatientScreenArgs>('session-schedule-edit', () =>
  import('../features/sessions/presentation/session-schedule-edit-screen').then(
    (m) => m.SessionScheduleEditScreen,
  ),
);
export const adherenceHistoryRoute = route<PatientScreenArgs>('adherence-history', () =>
  import('../features/sessions/presentation/adherence-history-screen').then((m) => m.AdherenceHistoryScreen),
);
export const testReminderRoute = route('test-reminder', () =>
  import('../features/sessions/presentation/test-reminder-screen').then((m) => m.TestReminderScreen),
);
export const batteryGuidanceRoute = route('battery-guidance', () =>
  import('../features/sessions/presentation/battery-guidance-screen').then((m) => m.BatteryGuidanceScreen),
);
/** Where a started session goes until the in-session hub is in the route table. */
export const sessionHubStandInRoute = route<
  import('../features/sessions/presentation/session-hub-stand-in-screen').SessionHubArgs
>('session-hub-stand-in', () =>
  import('../features/sessions/presentation/session-hub-stand-in-screen').then(
    (m) => m.SessionHubStandInScreen,
  ),
);
export const workoutVideoRoute = route<PatientScreenArgs>('workout-video', () =>
  import('../features/workout/presentation/workout-video-screen').then((m) => m.WorkoutVideoScreen),
);
