import Assignment from '@mui/icons-material/Assignment';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Science from '@mui/icons-material/Science';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { USER_QUESTIONNAIRES } from '../../questionnaires/data/questionnaire-collection-pair';
import { PreliminaryEntryCard } from '../../preliminary/presentation/preliminary-entry-card';
import { SessionsHomeTab } from '../../sessions/presentation/sessions-home-tab';
import type { HomeTabKey } from './home-tabs';
import { HomeShellSkeleton, PlaceholderTab } from './home-parts';

// The sessions tab opens first and comes with the home; the other tabs' code loads once the home is drawn.
const tabModules = {
  labs: () => import('../../labs/presentation/labs-home-tab'),
  questionnaires: () => import('../../questionnaires/presentation/questionnaires-home-tab'),
  assignments: () => import('../../questionnaires/presentation/assignments-list-screen'),
  content: () => import('../../content/presentation/content-home-tab'),
  contact: () => import('../../contact/presentation/contact-doctor-screen'),
};

function lazyTab<M, P>(load: () => Promise<M>, pick: (module: M) => ComponentType<P>) {
  return lazy(async () => ({ default: pick(await load()) }));
}

const LabsHomeTab = lazyTab(tabModules.labs, (m) => m.LabsHomeTab);
const QuestionnairesHomeTab = lazyTab(tabModules.questionnaires, (m) => m.QuestionnairesHomeTab);
const AssignmentsListScreen = lazyTab(tabModules.assignments, (m) => m.AssignmentsListScreen);
const ContentHomeTab = lazyTab(tabModules.content, (m) => m.ContentHomeTab);
const ContactDoctorScreen = lazyTab(tabModules.contact, (m) => m.ContactDoctorScreen);

/** Loads the code of the tabs that do not open first, so that switching to one does not wait for it. */
export function preloadHomeTabs(): void {
  for (const load of Object.values(tabModules)) void load().catch(() => undefined);
}

function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<HomeShellSkeleton />}>{children}</Suspense>;
}

export interface HomeTabBodyProps {
  readonly tabKey: HomeTabKey;
  readonly patientId: string | null;
  /** The login's user id, for a staff account's own questionnaires. */
  readonly userId: string | null;
}

/** The body of one home tab: the feature's tab for a patient, a placeholder where the account has none. */
export function HomeTabBody({ tabKey, patientId, userId }: HomeTabBodyProps) {
  switch (tabKey) {
    case 'sessions':
      return patientId ? (
        <SessionsHomeTab
          patientId={patientId}
          preliminaryCard={<PreliminaryEntryCard patientId={patientId} />}
        />
      ) : (
        <PlaceholderTab icon={EventAvailable} title="جدول الجلسات والتذكيرات — قريبًا" />
      );
    case 'labs':
      return patientId ? (
        <Loading>
          <LabsHomeTab patientId={patientId} />
        </Loading>
      ) : (
        <PlaceholderTab icon={Science} title="التحاليل المخبرية — قريبًا" />
      );
    case 'questionnaires':
      return patientId ? (
        <Loading>
          <QuestionnairesHomeTab patientId={patientId} />
        </Loading>
      ) : userId ? (
        <Loading>
          <AssignmentsListScreen ownerId={userId} pair={USER_QUESTIONNAIRES} />
        </Loading>
      ) : (
        <PlaceholderTab icon={Assignment} title="الاستبيانات الشهرية — قريبًا" />
      );
    case 'content':
      return (
        <Loading>
          <ContentHomeTab />
        </Loading>
      );
    case 'contact':
      return (
        <Loading>
          <ContactDoctorScreen />
        </Loading>
      );
    default:
      return <PlaceholderTab title={tabKey} />;
  }
}
