// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import type { RoleInfo } from '../core/api/role-info';
import { route } from '../core/navigation/route';

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

export const startRoute = route('start', () => import('./start-screen').then((m) => m.StartScreen));

/** The root of the stack when the application opens. */
export const firstRoute = startRoute;

// Registration wizards.
export const patientRegisterWizardRoute = route('patient-register-wizard', () =>
  import('../features/register/presentation/patient-register-wizard').then((m) => m.PatientRegisterWizard),
);
export const dynamicRegisterWizardRoute = route<RoleInfo>('dynamic-register-wizard', () =>
  import('../features/register/presentation/dynamic-register-wizard').then((m) => m.DynamicRegisterWizard),
);
/** Stands for the approval status screen until it lands. */
export const approvalStatusRoute = route<string | null>('approval-status', () =>
  import('../features/register/presentation/approval-status-stand-in').then((m) => m.ApprovalStatusStandIn),
);
