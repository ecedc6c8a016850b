// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import type { RoleInfo } from '../core/api/role-info';
import type { JsonObject } from '../core/api/record-fields';
import { route } from '../core/navigation/route';
import type { ConsentGateArgs } from '../features/register/presentation/consent-gate-screen';

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

export const startRoute = route('start', () => import('./start-screen').then((m) => m.StartScreen));

/** The root of the stack when the application opens. */
export const firstRoute = startRoute;

// Onboarding: the door, login, approval, caregiver registration, binding and the consent gate.

export const doorChoiceRoute = route('/door', () =>
  import('../features/auth/presentation/door-choice-screen').then((m) => m.DoorChoiceScreen),
);
export const loginRoute = route('/login', () =>
  import('../features/auth/presentation/login-screen').then((m) => m.LoginScreen),
);
export interface ApprovalStatusArgs {
  /** The status as the caller knows it; null when it could not be read. */
  readonly status: string | null;
}
export const approvalStatusRoute = route<ApprovalStatusArgs>('/approval-status', () =>
  import('../features/auth/presentation/approval-status-screen').then((m) => m.ApprovalStatusScreen),
);
export const caregiverRegisterRoute = route('/register/caregiver', () =>
  import('../features/register/presentation/caregiver-register-screen').then(
    (m) => m.CaregiverRegisterScreen,
  ),
);
export const bindRoute = route('/bind', () =>
  import('../features/register/presentation/bind-screen').then((m) => m.BindScreen),
);
export const consentGateRoute = route<ConsentGateArgs>('/consent-gate', () =>
  import('../features/register/presentation/consent-gate-screen').then((m) => m.ConsentGateScreen),
);

// Homes and registration wizards: stand-in pages until their screens exist.

/** A staff account's home: its permission map (none when unreadable) and the title it is shown under. */
export interface StaffHomeArgs {
  readonly permissions: JsonObject | null;
  readonly titleAr: string;
}
/** The patient home for a patient (own or bound), or in staff mode. */
export type PatientHomeArgs = { readonly patientId: string } | { readonly staff: StaffHomeArgs };

export const patientHomeRoute = route<PatientHomeArgs>('/patient-home', () =>
  import('./route-stand-in').then((m) => m.standInFor<PatientHomeArgs>('/patient-home')),
);
export const guestHomeRoute = route('/guest-home', () =>
  import('./route-stand-in').then((m) => m.standInFor('/guest-home')),
);
export const patientRegisterWizardRoute = route('/register/patient', () =>
  import('./route-stand-in').then((m) => m.standInFor('/register/patient')),
);
export interface DynamicRegisterArgs {
  readonly role: RoleInfo;
}
export const dynamicRegisterWizardRoute = route<DynamicRegisterArgs>('/register/dynamic', () =>
  import('./route-stand-in').then((m) => m.standInFor<DynamicRegisterArgs>('/register/dynamic')),
);
