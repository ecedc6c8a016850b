import Assignment from '@mui/icons-material/Assignment';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Science from '@mui/icons-material/Science';
import { ContactDoctorScreen } from '../../contact/presentation/contact-doctor-screen';
import { ContentHomeTab } from '../../content/presentation/content-home-tab';
import { LabsHomeTab } from '../../labs/presentation/labs-home-tab';
import { USER_QUESTIONNAIRES } from '../../questionnaires/data/questionnaire-collection-pair';
import { AssignmentsListScreen } from '../../questionnaires/presentation/assignments-list-screen';
import { QuestionnairesHomeTab } from '../../questionnaires/presentation/questionnaires-home-tab';
import type { HomeTabKey } from './home-tabs';
import { PlaceholderTab } from './home-parts';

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
        <PlaceholderTab icon={EventAvailable} title="الجلسات" />
      ) : (
        <PlaceholderTab icon={EventAvailable} title="جدول الجلسات والتذكيرات — قريبًا" />
      );
    case 'labs':
      return patientId ? (
        <LabsHomeTab patientId={patientId} />
      ) : (
        <PlaceholderTab icon={Science} title="التحاليل المخبرية — قريبًا" />
      );
    case 'questionnaires':
      return patientId ? (
        <QuestionnairesHomeTab patientId={patientId} />
      ) : userId ? (
        <AssignmentsListScreen ownerId={userId} pair={USER_QUESTIONNAIRES} />
      ) : (
        <PlaceholderTab icon={Assignment} title="الاستبيانات الشهرية — قريبًا" />
      );
    case 'content':
      return <ContentHomeTab />;
    case 'contact':
      return <ContactDoctorScreen />;
    default:
      return <PlaceholderTab title={tabKey} />;
  }
}
