// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import type { RoleInfo } from '../core/api/role-info';
import type { JsonObject } from '../core/api/record-fields';
import type { Navigator } from '../core/navigation/navigator';
import { route } from '../core/navigation/route';
import { SessionContext } from '../features/sessions/data/session-blueprint';
import type { ConsentGateArgs } from '../features/register/presentation/consent-gate-screen';
import type { DocFolderPageArgs } from '../features/content/presentation/doc-folder-page';
import type { DocReaderScreenArgs } from '../features/content/presentation/doc-reader-screen';
import type { DocsScreenArgs } from '../features/content/presentation/docs-screen';
import type { VideoPlayerScreenArgs } from '../features/content/presentation/video-player-screen';
import type { VideosScreenArgs } from '../features/content/presentation/videos-screen';
import type { InboxScreenArgs } from '../features/inbox/presentation/inbox-screen';
import type {
  SessionTrigger,
  SessionV3HubArgs,
} from '../features/sessions/presentation/v3/session-v3-hub-args';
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

/** The start page that runs the first-screen decision. */
export const bootstrapRoute = route('bootstrap', () =>
  import('./bootstrap-screen').then((m) => m.BootstrapScreen),
);

/** The root of the stack when the application opens. */
export const firstRoute = bootstrapRoute;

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
/** Closes with true once the patient's acceptance is saved. */
export const consentGateRoute = route<ConsentGateArgs, boolean>('/consent-gate', () =>
  import('../features/register/presentation/consent-gate-screen').then((m) => m.ConsentGateScreen),
);

// The homes and the registration wizards.

/** A staff account's home: its permission map (none when unreadable) and the title it is shown under. */
export interface StaffHomeArgs {
  readonly permissions: JsonObject | null;
  readonly titleAr: string;
}
/** The patient home for a patient (own or bound), or in staff mode. */
export type PatientHomeArgs = { readonly patientId: string } | { readonly staff: StaffHomeArgs };

export const patientHomeRoute = route<PatientHomeArgs>('/patient-home', () =>
  import('../features/home/presentation/patient-home-screen').then((m) => m.PatientHomeScreen),
);
export const guestHomeRoute = route('/guest-home', () =>
  import('../features/home/presentation/guest-home-screen').then((m) => m.GuestHomeScreen),
);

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

// Questionnaires, labs, the preliminary assessment and the session form runner.
export const questionnaireRunnerRoute = route<
  import('../features/questionnaires/presentation/questionnaire-runner-screen').QuestionnaireRunnerArgs
>('questionnaire-runner', () =>
  import('../features/questionnaires/presentation/questionnaire-runner-screen').then(
    (m) => m.QuestionnaireRunnerScreen,
  ),
);
export const sessionFormRunnerRoute = route<
  import('../features/sessions/presentation/session-form-runner-screen').SessionFormRunnerArgs
>('session-form-runner', () =>
  import('../features/sessions/presentation/session-form-runner-screen').then(
    (m) => m.SessionFormRunnerScreen,
  ),
);
export const labResultFormRoute = route<
  import('../features/labs/presentation/lab-result-form-screen').LabResultFormArgs
>('lab-result-form', () =>
  import('../features/labs/presentation/lab-result-form-screen').then((m) => m.LabResultFormScreen),
);
export const preliminaryAssessmentRoute = route<
  import('../features/preliminary/presentation/preliminary-assessment-screen').PreliminaryAssessmentArgs,
  boolean
>('preliminary-assessment', () =>
  import('../features/preliminary/presentation/preliminary-assessment-screen').then(
    (m) => m.PreliminaryAssessmentScreen,
  ),
);

// Sessions tab: the schedule editor, adherence history, reminder test, battery guidance and workout videos.
export interface SessionAreaArgs {
  readonly patientId: string;
}
export const sessionsTabRoute = route<SessionAreaArgs>('sessions-tab', () =>
  import('../features/sessions/presentation/sessions-home-tab').then((m) => m.SessionsTabPage),
);
export const sessionScheduleEditRoute = route<SessionAreaArgs>('session-schedule-edit', () =>
  import('../features/sessions/presentation/session-schedule-edit-screen').then(
    (m) => m.SessionScheduleEditScreen,
  ),
);
export const adherenceHistoryRoute = route<SessionAreaArgs>('adherence-history', () =>
  import('../features/sessions/presentation/adherence-history-screen').then((m) => m.AdherenceHistoryScreen),
);
export const testReminderRoute = route('test-reminder', () =>
  import('../features/sessions/presentation/test-reminder-screen').then((m) => m.TestReminderScreen),
);
export const batteryGuidanceRoute = route('battery-guidance', () =>
  import('../features/sessions/presentation/battery-guidance-screen').then((m) => m.BatteryGuidanceScreen),
);
export const workoutVideoRoute = route<SessionAreaArgs>('workout-video', () =>
  import('../features/workout/presentation/workout-video-screen').then((m) => m.WorkoutVideoScreen),
);

// Profile editing, settings and care-provider grants.
export interface PatientScreenArgs {
  readonly patientId: string | null;
}
/** Closes with true after a successful save. */
export const editProfileRoute = route<PatientScreenArgs, boolean>('/profile/edit', () =>
  import('../features/profile/presentation/edit-profile-screen').then((m) => m.EditProfileScreen),
);
export const settingsRoute = route<PatientScreenArgs>('/settings', () =>
  import('../features/settings/presentation/settings-screen').then((m) => m.SettingsScreen),
);
export const providerGrantsRoute = route('/provider-grants', () =>
  import('../features/grants/presentation/provider-grants-screen').then((m) => m.ProviderGrantsScreen),
);
