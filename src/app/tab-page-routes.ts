// The patient home's tabs alone on a page, for the screens page; the home itself places the tab components.
// Kept apart from the route table because the tabs push screens of that table.
import { route } from '../core/navigation/route';

export const questionnairesTabPageRoute = route<{ patientId: string }>('questionnaires-tab', () =>
  import('./home-tab-pages').then((m) => m.QuestionnairesTabPage),
);
export const labsTabPageRoute = route<{ patientId: string }>('labs-tab', () =>
  import('./home-tab-pages').then((m) => m.LabsTabPage),
);
export const contactTabPageRoute = route('contact-tab', () =>
  import('./home-tab-pages').then((m) => m.ContactTabPage),
);
export const preliminaryCardPageRoute = route<{ patientId: string }>('preliminary-card', () =>
  import('./home-tab-pages').then((m) => m.PreliminaryCardPage),
);
