// The code of every route of the table, each loaded on first use so that the first screen's code stays small.
// Only the navigator's host and the test tools import this: screens reach each other by route name.
import {
  ScreenLoaders,
  screenOf,
  type ScreenLoad,
  type ScreenLoads,
} from '../core/navigation/screen-loaders';
import type { RouteMap, RouteName } from './routes';
import { route } from '../core/navigation/route';

/** Loads `load` together with the code of views its screen draws in its first frame. */
function withViews<Args>(load: ScreenLoad<Args>, ...views: RouteName[]): ScreenLoad<Args> {
  // Nothing loads until the returned function is called. That delay matters: screenLoaders is a
  // const declared at the end of the module and does not exist yet while the table below is being
  // built. Promise.all keeps the order of its inputs, so the first result is the screen's own
  // component; the views' results are dropped, because the preload is wanted only for having their
  // code ready. If one of the loads rejects, the whole load rejects. A view must not list its host
  // in turn, as each load would then need the other to finish first.
  return () =>
    Promise.all([load(), ...views.map((name) => screenLoaders.preload(route(name)))]).then(
      ([component]) => component,
    );
}

/**
 * Each entry is a function, so its import() starts when the route is loaded and not when this
 * module is evaluated. Keep the import paths as literals, since bundlers split the code by them.
 * For example, loading '/patient-home' runs three imports side by side, the home, '/home/sessions'
 * and '/home/preliminary-card', while '/home/labs' waits for its own first load. The home and hub
 * tabs that take arguments go through screenOf; those whose args are void are given as they are.
 * The table has to stay above screenLoaders, which receives it in its constructor.
 */
export const screenLoads: ScreenLoads<RouteMap> = {
  '/bootstrap': () => import('./bootstrap-screen').then((m) => m.BootstrapScreen),
  '/door': () => import('../features/auth/presentation/door-choice-screen').then((m) => m.DoorChoiceScreen),
  '/login': () => import('../features/auth/presentation/login-screen').then((m) => m.LoginScreen),
  '/approval-status': () =>
    import('../features/auth/presentation/approval-status-screen').then((m) => m.ApprovalStatusScreen),
  '/register/caregiver': () =>
    import('../features/register/presentation/caregiver-register-screen').then(
      (m) => m.CaregiverRegisterScreen,
    ),
  '/register/patient': () =>
    import('../features/register/presentation/patient-register-wizard').then((m) => m.PatientRegisterWizard),
  '/register/dynamic': () =>
    import('../features/register/presentation/dynamic-register-wizard').then((m) => m.DynamicRegisterWizard),
  '/bind': () => import('../features/register/presentation/bind-screen').then((m) => m.BindScreen),
  '/consent-gate': () =>
    import('../features/register/presentation/consent-gate-screen').then((m) => m.ConsentGateScreen),
  // The sessions tab opens first: it comes with the home, so that the home's first frame shows it.
  '/patient-home': withViews(
    () => import('../features/home/presentation/patient-home-screen').then((m) => m.PatientHomeScreen),
    '/home/sessions',
    '/home/preliminary-card',
  ),
  '/guest-home': () =>
    import('../features/home/presentation/guest-home-screen').then((m) => m.GuestHomeScreen),
  '/update/blocking': () =>
    import('../features/update/presentation/update-blocking-screen').then((m) => m.UpdateBlockingScreen),

  '/home/sessions': () =>
    import('../features/sessions/presentation/sessions-home-tab').then((m) => screenOf(m.SessionsHomeTab)),
  '/home/preliminary-card': () =>
    import('../features/preliminary/presentation/preliminary-entry-card').then((m) =>
      screenOf(m.PreliminaryEntryCard),
    ),
  '/home/labs': () =>
    import('../features/labs/presentation/labs-home-tab').then((m) => screenOf(m.LabsHomeTab)),
  '/home/questionnaires': () =>
    import('../features/questionnaires/presentation/questionnaires-home-tab').then((m) =>
      screenOf(m.QuestionnairesHomeTab),
    ),
  '/home/assignments': () =>
    import('../features/questionnaires/presentation/assignments-list-screen').then((m) =>
      screenOf(m.AssignmentsListScreen),
    ),
  '/home/content': () =>
    import('../features/content/presentation/content-home-tab').then((m) => m.ContentHomeTab),
  '/home/contact': () =>
    import('../features/contact/presentation/contact-doctor-screen').then((m) => m.ContactDoctorScreen),

  '/inbox': () => import('../features/inbox/presentation/inbox-screen').then((m) => m.InboxScreen),
  '/content/docs': () => import('../features/content/presentation/docs-screen').then((m) => m.DocsScreen),
  '/content/doc-folder': () =>
    import('../features/content/presentation/doc-folder-page').then((m) => m.DocFolderPage),
  '/content/doc-reader': () =>
    import('../features/content/presentation/doc-reader-screen').then((m) => m.DocReaderScreen),
  '/content/videos': () =>
    import('../features/content/presentation/videos-screen').then((m) => m.VideosScreen),
  '/content/video-player': () =>
    import('../features/content/presentation/video-player-screen').then((m) => m.VideoPlayerScreen),
  '/content/downloads': () =>
    import('../features/content/presentation/downloads-manager-screen').then((m) => m.DownloadsManagerScreen),

  '/questionnaires/runner': () =>
    import('../features/questionnaires/presentation/questionnaire-runner-screen').then(
      (m) => m.QuestionnaireRunnerScreen,
    ),
  '/labs/result-form': () =>
    import('../features/labs/presentation/lab-result-form-screen').then((m) => m.LabResultFormScreen),
  '/preliminary/assessment': () =>
    import('../features/preliminary/presentation/preliminary-assessment-screen').then(
      (m) => m.PreliminaryAssessmentScreen,
    ),
  '/sessions/form-runner': () =>
    import('../features/sessions/presentation/session-form-runner-screen').then(
      (m) => m.SessionFormRunnerScreen,
    ),

  '/sessions/schedule-edit': () =>
    import('../features/sessions/presentation/session-schedule-edit-screen').then(
      (m) => m.SessionScheduleEditScreen,
    ),
  '/sessions/adherence-history': () =>
    import('../features/sessions/presentation/adherence-history-screen').then(
      (m) => m.AdherenceHistoryScreen,
    ),
  '/sessions/test-reminder': () =>
    import('../features/sessions/presentation/test-reminder-screen').then((m) => m.TestReminderScreen),
  '/sessions/battery-guidance': () =>
    import('../features/sessions/presentation/battery-guidance-screen').then((m) => m.BatteryGuidanceScreen),
  '/workout/video': () =>
    import('../features/workout/presentation/workout-video-screen').then((m) => m.WorkoutVideoScreen),

  // The hub's tab pages come with the hub, so that its first frame shows the tab it opens on.
  '/session-v3-hub': withViews(
    () =>
      import('../features/sessions/presentation/v3/session-v3-hub-screen').then((m) => m.SessionV3HubScreen),
    '/session-v3-hub/info',
    '/session-v3-hub/exercises',
    '/session-v3-hub/progress',
    '/session-v3-hub/entertainment',
  ),
  '/session-v3-hub/info': () =>
    import('../features/sessions/presentation/v3/t1-session-info-screen').then((m) =>
      screenOf(m.T1SessionInfoScreen),
    ),
  '/session-v3-hub/exercises': () =>
    import('../features/sessions/presentation/v3/t3-exercises-screen').then((m) =>
      screenOf(m.T3ExercisesScreen),
    ),
  '/session-v3-hub/progress': () =>
    import('../features/sessions/presentation/v3/t6-progress-screen').then((m) =>
      screenOf(m.T6ProgressScreen),
    ),
  '/session-v3-hub/entertainment': () =>
    import('../features/entertainment/presentation/entertainment-tab').then((m) => m.EntertainmentTab),
  '/session-v3-hub/exercise': () =>
    import('../features/sessions/presentation/v3/exercise-xc-screen').then((m) => m.ExerciseXcScreen),

  '/profile/edit': () =>
    import('../features/profile/presentation/edit-profile-screen').then((m) => m.EditProfileScreen),
  '/settings': () =>
    import('../features/settings/presentation/settings-screen').then((m) => m.SettingsScreen),
  '/provider-grants': () =>
    import('../features/grants/presentation/provider-grants-screen').then((m) => m.ProviderGrantsScreen),
};

/** The application's screens, each loaded once and kept for the life of the page. */
export const screenLoaders = new ScreenLoaders(screenLoads);
