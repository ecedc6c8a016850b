import Assignment from '@mui/icons-material/Assignment';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Science from '@mui/icons-material/Science';
import type { ConsentDoc } from '../../register/data/consent-doc';
import type { AppReleaseInfo } from '../../update/data/app-release-info';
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
        <PlaceholderTab icon={Science} title="التحاليل" />
      ) : (
        <PlaceholderTab icon={Science} title="التحاليل المخبرية — قريبًا" />
      );
    case 'questionnaires':
      return patientId || userId ? (
        <PlaceholderTab icon={Assignment} title="الاستبيانات" />
      ) : (
        <PlaceholderTab icon={Assignment} title="الاستبيانات الشهرية — قريبًا" />
      );
    default:
      return <PlaceholderTab title={tabKey} />;
  }
}

export function HomeConsentGate(props: {
  patientId: string;
  doc: ConsentDoc | null;
  onAccepted: () => void;
}) {
  void props;
  return <PlaceholderTab title="الموافقة" />;
}

export function HomeUpdateBlocking(props: { release: AppReleaseInfo }) {
  void props;
  return <PlaceholderTab title="تحديث مطلوب" />;
}

export function showHomeUpdateSheet(release: AppReleaseInfo): void {
  void release;
}
