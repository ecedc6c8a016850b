// Every screen of the application by name, with the arguments it takes and the result it is popped with. Screens
// push each other through these names; the code of each is found in screen-loaders.ts, loaded on first use.
import type { Navigator } from '../core/navigation/navigator';
import { route, type RouteDef } from '../core/navigation/route';
import type { ApprovalStatusArgs } from '../features/auth/presentation/approval-status-screen';
import type { DocFolderPageArgs } from '../features/content/presentation/doc-folder-page';
import type { DocReaderScreenArgs } from '../features/content/presentation/doc-reader-screen';
import type { DocsScreenArgs } from '../features/content/presentation/docs-screen';
import type { VideoPlayerScreenArgs } from '../features/content/presentation/video-player-screen';
import type { VideosScreenArgs } from '../features/content/presentation/videos-screen';
import type { PatientHomeArgs } from '../features/home/presentation/patient-home-screen';
import type { InboxScreenArgs } from '../features/inbox/presentation/inbox-screen';
import type { LabResultFormArgs } from '../features/labs/presentation/lab-result-form-screen';
import type { LabsHomeTabArgs } from '../features/labs/presentation/labs-home-tab';
import type { PreliminaryAssessmentArgs } from '../features/preliminary/presentation/preliminary-assessment-screen';
import type { PreliminaryEntryCardArgs } from '../features/preliminary/presentation/preliminary-entry-card';
import type { EditProfileArgs } from '../features/profile/presentation/edit-profile-screen';
import type { AssignmentsListScreenProps } from '../features/questionnaires/presentation/assignments-list-screen';
import type { QuestionnaireRunnerArgs } from '../features/questionnaires/presentation/questionnaire-runner-screen';
import type { QuestionnairesHomeTabArgs } from '../features/questionnaires/presentation/questionnaires-home-tab';
import type { ConsentGateArgs } from '../features/register/presentation/consent-gate-screen';
import type { DynamicRegisterArgs } from '../features/register/presentation/dynamic-register-wizard';
import type { PatientWizardStart } from '../features/register/presentation/use-patient-register-wizard';
import type { AdherenceHistoryArgs } from '../features/sessions/presentation/adherence-history-screen';
import type { SessionFormRunnerArgs } from '../features/sessions/presentation/session-form-runner-screen';
import type { SessionScheduleEditArgs } from '../features/sessions/presentation/session-schedule-edit-screen';
import type { SessionsHomeTabProps } from '../features/sessions/presentation/sessions-home-tab';
import type { ExerciseXcArgs } from '../features/sessions/presentation/v3/exercise-xc-screen';
import type {
  SessionTrigger,
  SessionV3HubArgs,
} from '../features/sessions/presentation/v3/session-v3-hub-args';
import type { SessionV3TabArgs } from '../features/sessions/presentation/v3/session-v3-hub-context';
import type { SettingsArgs } from '../features/settings/presentation/settings-screen';
import type { UpdateBlockingScreenArgs } from '../features/update/presentation/update-blocking-screen';
import type { WorkoutVideoArgs } from '../features/workout/presentation/workout-video-screen';

export type { ApprovalStatusArgs } from '../features/auth/presentation/approval-status-screen';
export type { PatientHomeArgs, StaffHomeArgs } from '../features/home/presentation/patient-home-screen';
export type { DynamicRegisterArgs } from '../features/register/presentation/dynamic-register-wizard';

/** Every route: its name, the arguments its screen takes and the result it is popped with. */
export interface RouteMap {
  // The start page, onboarding and the homes.
  '/bootstrap': { args: void; result: void };
  '/door': { args: void; result: void };
  '/login': { args: void; result: void };
  '/approval-status': { args: ApprovalStatusArgs; result: void };
  '/register/caregiver': { args: void; result: void };
  /** Pushed with no arguments; tests may start it on a given step with given answers. */
  '/register/patient': { args: PatientWizardStart | void; result: void };
  '/register/dynamic': { args: DynamicRegisterArgs; result: void };
  '/bind': { args: void; result: void };
  /** Closes with true once the patient's acceptance is saved. */
  '/consent-gate': { args: ConsentGateArgs; result: boolean };
  '/patient-home': { args: PatientHomeArgs; result: void };
  '/guest-home': { args: void; result: void };
  '/update/blocking': { args: UpdateBlockingScreenArgs; result: void };

  // The patient home's tabs and the card it places first in the sessions tab, drawn inside the home.
  '/home/sessions': { args: SessionsHomeTabProps; result: void };
  '/home/preliminary-card': { args: PreliminaryEntryCardArgs; result: void };
  '/home/labs': { args: LabsHomeTabArgs; result: void };
  '/home/questionnaires': { args: QuestionnairesHomeTabArgs; result: void };
  '/home/assignments': { args: AssignmentsListScreenProps; result: void };
  '/home/content': { args: void; result: void };
  '/home/contact': { args: void; result: void };

  // Content and inbox.
  '/inbox': { args: InboxScreenArgs; result: void };
  '/content/docs': { args: DocsScreenArgs; result: void };
  '/content/doc-folder': { args: DocFolderPageArgs; result: void };
  '/content/doc-reader': { args: DocReaderScreenArgs; result: void };
  '/content/videos': { args: VideosScreenArgs; result: void };
  '/content/video-player': { args: VideoPlayerScreenArgs; result: void };
  '/content/downloads': { args: void; result: void };

  // Questionnaires, labs, the preliminary assessment and the session form runner.
  '/questionnaires/runner': { args: QuestionnaireRunnerArgs; result: void };
  '/labs/result-form': { args: LabResultFormArgs; result: void };
  /** Closes with true once the assessment was sent. */
  '/preliminary/assessment': { args: PreliminaryAssessmentArgs; result: boolean };
  '/sessions/form-runner': { args: SessionFormRunnerArgs; result: void };

  // The sessions tab's screens and the workout videos.
  '/sessions/schedule-edit': { args: SessionScheduleEditArgs; result: void };
  '/sessions/adherence-history': { args: AdherenceHistoryArgs; result: void };
  '/sessions/test-reminder': { args: void; result: void };
  '/sessions/battery-guidance': { args: void; result: void };
  '/workout/video': { args: WorkoutVideoArgs; result: void };

  // The in-session hub, its tab pages and the exercise it opens.
  '/session-v3-hub': { args: SessionV3HubArgs; result: void };
  '/session-v3-hub/info': { args: SessionV3TabArgs; result: void };
  '/session-v3-hub/exercises': { args: SessionV3TabArgs; result: void };
  '/session-v3-hub/progress': { args: SessionV3TabArgs; result: void };
  '/session-v3-hub/entertainment': { args: void; result: void };
  '/session-v3-hub/exercise': { args: ExerciseXcArgs; result: void };

  // Profile editing, settings and care-provider grants.
  /** Closes with true after a successful save. */
  '/profile/edit': { args: EditProfileArgs; result: boolean };
  '/settings': { args: SettingsArgs; result: void };
  '/provider-grants': { args: void; result: void };
}

export type RouteName = keyof RouteMap;

/** The route of one name of the table, typed from it. */
type RouteOf<Name extends RouteName> = RouteDef<RouteMap[Name]['args'], RouteMap[Name]['result']>;

function named<Name extends RouteName>(name: Name): RouteOf<Name> & { readonly name: Name } {
  return route(name) as RouteOf<Name> & { readonly name: Name };
}

/** The in-session hub's route name, the one screen popped back to by name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

/** The start page that runs the first-screen decision. */
const bootstrapRoute = named('/bootstrap');
export const bootstrapRouteName = bootstrapRoute.name;
/** The root of the stack when the application opens. */
export const firstRoute = bootstrapRoute;

export const doorChoiceRoute = named('/door');
export const loginRoute = named('/login');
export const approvalStatusRoute = named('/approval-status');
export const caregiverRegisterRoute = named('/register/caregiver');
export const patientRegisterWizardRoute = named('/register/patient');
export const dynamicRegisterWizardRoute = named('/register/dynamic');
export const bindRoute = named('/bind');
export const consentGateRoute = named('/consent-gate');
export const patientHomeRoute = named('/patient-home');
export const guestHomeRoute = named('/guest-home');
/** Shown with `replaceAll`, as the only screen, so that back cannot leave it. */
export const updateBlockingRoute = named('/update/blocking');

export const sessionsTabRoute = named('/home/sessions');
export const preliminaryCardRoute = named('/home/preliminary-card');
export const labsTabRoute = named('/home/labs');
export const questionnairesTabRoute = named('/home/questionnaires');
export const assignmentsTabRoute = named('/home/assignments');
export const contentHomeTabRoute = named('/home/content');
export const contactTabRoute = named('/home/contact');

export const inboxRoute = named('/inbox');
export const docsRoute = named('/content/docs');
export const docFolderRoute = named('/content/doc-folder');
export const docReaderRoute = named('/content/doc-reader');
export const videosRoute = named('/content/videos');
export const videoPlayerRoute = named('/content/video-player');
export const downloadsManagerRoute = named('/content/downloads');

export const questionnaireRunnerRoute = named('/questionnaires/runner');
export const labResultFormRoute = named('/labs/result-form');
export const preliminaryAssessmentRoute = named('/preliminary/assessment');
export const sessionFormRunnerRoute = named('/sessions/form-runner');

export const sessionScheduleEditRoute = named('/sessions/schedule-edit');
export const adherenceHistoryRoute = named('/sessions/adherence-history');
export const testReminderRoute = named('/sessions/test-reminder');
export const batteryGuidanceRoute = named('/sessions/battery-guidance');
export const workoutVideoRoute = named('/workout/video');

export const sessionV3HubRoute = named(SESSION_HUB_ROUTE_NAME);
export const exerciseXcRoute = named('/session-v3-hub/exercise');
export const hubInfoTabRoute = named('/session-v3-hub/info');
export const hubExercisesTabRoute = named('/session-v3-hub/exercises');
export const hubProgressTabRoute = named('/session-v3-hub/progress');
export const entertainmentTabRoute = named('/session-v3-hub/entertainment');

export const editProfileRoute = named('/profile/edit');
export const settingsRoute = named('/settings');
export const providerGrantsRoute = named('/provider-grants');

/** Opens the hub for a session, which starts from the initial context; settles when the hub is popped. */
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
    })
    .then(() => undefined);
}
