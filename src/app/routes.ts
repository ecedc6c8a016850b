// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import type { RoleInfo } from '../core/api/role-info';
import { route } from '../core/navigation/route';

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

export const startRoute = route('start', () => import('./start-screen').then((m) => m.StartScreen));

/** The root of the stack when the application opens. */
export const firstRoute = startRoute;

// Registration wizards.
export const patientRegisterWizardRoute = route('/register/patient', () =>
  import('../features/register/presentation/patient-register-wizard').then((m) => m.PatientRegisterWizard),
);
export interface DynamicRegisterArgs {
  readonly role: RoleInfo;
}
export const dynamicRegisterWizardRoute = route<DynamicRegisterArgs>('/register/dynamic', () =>
  import('../features/register/presentation/dynamic-register-wizard').then((m) => m.DynamicRegisterWizard),
);
export interface ApprovalStatusArgs {
  /** The status as the caller knows it; null when it could not be read. */
  readonly status: string | null;
}
/** Stands for the approval status screen until it lands. */
export const approvalStatusRoute = route<ApprovalStatusArgs>('/approval-status', () =>
  import('../features/register/presentation/approval-status-stand-in').then((m) => m.ApprovalStatusStandIn),
);
