// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import { route } from '../core/navigation/route';

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

export const startRoute = route('start', () => import('./start-screen').then((m) => m.StartScreen));

/** The root of the stack when the application opens. */
export const firstRoute = startRoute;

// Profile editing, settings and care-provider grants.
export const providerGrantsRoute = route('provider-grants', () =>
  import('../features/grants/presentation/provider-grants-screen').then((m) => m.ProviderGrantsScreen),
);
export const settingsRoute = route<{ patientId: string | null }>('settings', () =>
  import('../features/settings/presentation/settings-screen').then((m) => m.SettingsScreen),
);
/** Stand-ins for the session screens' reminder test and battery guidance until those land. */
export const testReminderRoute = route('test-reminder', () =>
  import('../features/settings/presentation/session-screens-stand-in').then((m) => m.TestReminderStandIn),
);
export const batteryGuidanceRoute = route('battery-guidance', () =>
  import('../features/settings/presentation/session-screens-stand-in').then((m) => m.BatteryGuidanceStandIn),
);
export const editProfileRoute = route<{ patientId: string | null }, boolean>('edit-profile', () =>
  import('../features/profile/presentation/edit-profile-screen').then((m) => m.EditProfileScreen),
);
