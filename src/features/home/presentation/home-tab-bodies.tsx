import Assignment from '@mui/icons-material/Assignment';
import EventAvailable from '@mui/icons-material/EventAvailable';
import Science from '@mui/icons-material/Science';
import { useCallback } from 'react';
import {
  assignmentsTabRoute,
  contactTabRoute,
  contentHomeTabRoute,
  labsTabRoute,
  preliminaryCardRoute,
  questionnairesTabRoute,
  sessionsTabRoute,
} from '../../../app/routes';
import { RouteView } from '../../../core/navigation/route-view';
import { usePreloadRoute } from '../../../core/navigation/screen-loaders';
import { USER_QUESTIONNAIRES } from '../../questionnaires/data/questionnaire-collection-pair';
import type { HomeTabKey } from './home-tabs';
import { HomeShellSkeleton, PlaceholderTab } from './home-parts';

// The sessions tab opens first and its code comes with the home's; the other tabs' code loads once the home is
// drawn.
const LATER_TABS = [
  labsTabRoute,
  questionnairesTabRoute,
  assignmentsTabRoute,
  contentHomeTabRoute,
  contactTabRoute,
] as const;

/** Loads the code of the tabs that do not open first, so that switching to one does not wait for it. */
export function usePreloadHomeTabs(): () => void {
  const preload = usePreloadRoute();
  return useCallback(() => {
    for (const tab of LATER_TABS) void preload(tab).catch(() => undefined);
  }, [preload]);
}

interface HomeTabBodyProps {
  readonly tabKey: HomeTabKey;
  readonly patientId: string | null;
  /** The login's user id, for a staff account's own questionnaires. */
  readonly userId: string | null;
}

const skeleton = <HomeShellSkeleton />;

/** The body of one home tab: the feature's tab for a patient, a placeholder where the account has none. */
export function HomeTabBody({ tabKey, patientId, userId }: HomeTabBodyProps) {
  switch (tabKey) {
    case 'sessions':
      return patientId ? (
        <RouteView
          route={sessionsTabRoute}
          args={{
            patientId,
            preliminaryCard: <RouteView route={preliminaryCardRoute} args={{ patientId }} fallback={null} />,
          }}
          fallback={skeleton}
        />
      ) : (
        <PlaceholderTab icon={EventAvailable} title="جدول الجلسات والتذكيرات — قريبًا" />
      );
    case 'labs':
      return patientId ? (
        <RouteView route={labsTabRoute} args={{ patientId }} fallback={skeleton} />
      ) : (
        <PlaceholderTab icon={Science} title="التحاليل المخبرية — قريبًا" />
      );
    case 'questionnaires':
      return patientId ? (
        <RouteView route={questionnairesTabRoute} args={{ patientId }} fallback={skeleton} />
      ) : userId ? (
        <RouteView
          route={assignmentsTabRoute}
          args={{ ownerId: userId, pair: USER_QUESTIONNAIRES }}
          fallback={skeleton}
        />
      ) : (
        <PlaceholderTab icon={Assignment} title="الاستبيانات الشهرية — قريبًا" />
      );
    case 'content':
      return <RouteView route={contentHomeTabRoute} args={undefined} fallback={skeleton} />;
    case 'contact':
      return <RouteView route={contactTabRoute} args={undefined} fallback={skeleton} />;
    default:
      return <PlaceholderTab title={tabKey} />;
  }
}
