/*
 * Builds the sessions tab of the patient home by passing a fixed list of extra cards to
 * `SessionScreen`, which shows them below the instant start. The cards lead to the schedule
 * editor, the workout video and the adherence history, each opened with the same patient id. The
 * editor's entry depends on a query and may render nothing.
 */
import BarChart from '@mui/icons-material/BarChart';
import EditCalendar from '@mui/icons-material/EditCalendar';
import FitnessCenter from '@mui/icons-material/FitnessCenter';
import Box from '@mui/material/Box';
import { Fragment, type ReactNode } from 'react';
import { adherenceHistoryRoute, sessionScheduleEditRoute, workoutVideoRoute } from '../../../app/routes';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { SessionActionCard, SessionScreen, SessionSection } from './session-screen';
import { useScheduleEditEntryQuery } from './sessions-queries';

/** Shown only when the care team lets the patient change something of the weekly schedule. */
function ScheduleEditEntry({ patientId }: { patientId: string }) {
  const navigator = useNavigator();
  // The query's key holds no patient id, so its cached answer is shared whichever patient is
  // shown.
  const { data: visible } = useScheduleEditEntryQuery();
  // `visible` is also undefined while the first read runs or after it fails, so the entry stays
  // hidden until a positive answer arrives.
  if (!visible) return null;
  return (
    <SessionActionCard
      icon={EditCalendar}
      title="تعديل مواعيد الجلسات"
      subtitle="عدّل التفاصيل التي سمحت لك الإدارة بتعديلها"
      onTap={() => void navigator.push(sessionScheduleEditRoute, { patientId })}
    />
  );
}

export interface SessionsHomeTabProps {
  /**
   * Handed on to the screen and to each route opened from here.
   */
  readonly patientId: string;
  /** The preliminary assessment's entry card, placed first by the home (it hides itself when idle). */
  readonly preliminaryCard?: ReactNode;
}

/** The patient home's sessions tab: the session screen with the tab's own cards below it. */
export function SessionsHomeTab({ patientId, preliminaryCard = null }: SessionsHomeTabProps) {
  const navigator = useNavigator();
  // The array's order is the order on screen. The preliminary card sits in a keyed fragment, so
  // its slot exists even when it is null and the later cards keep their positions. The empty boxes
  // supply the 16 px gaps, since the screen's column sets none between its children.
  return (
    <SessionScreen
      patientId={patientId}
      extraChildren={[
        <Fragment key="preliminary">{preliminaryCard}</Fragment>,
        <ScheduleEditEntry key="edit" patientId={patientId} />,
        <Box key="gap1" sx={{ height: 16 }} />,
        <SessionSection
          key="workout"
          title="التمارين أثناء الجلسة"
          subtitle="ارفع فيديو التمارين من هنا ليبقى مرتبطًا برحلة الجلسات."
        >
          <SessionActionCard
            icon={FitnessCenter}
            title="فيديو التمارين"
            subtitle="رفع فيديو تمارين جديد ومتابعة مراجعة الطبيب"
            onTap={() => void navigator.push(workoutVideoRoute, { patientId })}
          />
        </SessionSection>,
        <Box key="gap2" sx={{ height: 16 }} />,
        <SessionSection
          key="follow-up"
          title="المتابعة"
          subtitle="راجع الالتزام والجلسات السابقة بدون مغادرة محور الجلسات."
        >
          <SessionActionCard
            icon={BarChart}
            title="سجل الجلسات"
            subtitle="متابعة الالتزام والجلسات السابقة"
            onTap={() => void navigator.push(adherenceHistoryRoute, { patientId })}
          />
        </SessionSection>,
      ]}
    />
  );
}
