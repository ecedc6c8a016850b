// Every screen of the application, loaded on first use. Screens push each other through these definitions.
import { route } from '../core/navigation/route';

/** The in-session hub's route name, the one screen pushed under a name. */
export const SESSION_HUB_ROUTE_NAME = '/session-v3-hub';

export const startRoute = route('start', () => import('./start-screen').then((m) => m.StartScreen));

/** The root of the stack when the application opens. */
export const firstRoute = startRoute;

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
