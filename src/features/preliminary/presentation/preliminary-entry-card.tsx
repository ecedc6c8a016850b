import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useState } from 'react';
import { preliminaryAssessmentRoute } from '../../../app/routes';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import type { SessionAssignment } from '../../sessions/data/session-assignment';
import { usePreliminaryController } from './use-preliminary-controller';

/** The subtitle for the number of open assessments. */
export function preliminarySubtitle(count: number): string {
  return count === 1
    ? 'أسئلة اختيارية سريعة — أجب عمّا تشاء قبل الجلسة'
    : `لديك ${count} تقييمات اختيارية — أجب عمّا تشاء`;
}

/** The sessions tab's invitation to the optional assessments before the coming session; nothing without one. */
export function PreliminaryEntryCard({ patientId }: { patientId: string }) {
  const controller = usePreliminaryController();
  const navigator = useNavigator();
  const theme = useTheme();
  const [open, setOpen] = useState<SessionAssignment[] | null>(null);
  const shown = useStillShown();

  const load = useCallback(
    async (current: () => boolean) => {
      try {
        const list = await controller.open(patientId);
        if (current()) setOpen(list);
      } catch {
        if (current()) setOpen([]);
      }
    },
    [controller, patientId],
  );

  useEffect(() => {
    const run = new AbortController();
    const frame = requestAnimationFrame(() => void load(() => !run.signal.aborted));
    return () => {
      cancelAnimationFrame(frame);
      run.abort();
    };
  }, [load]);

  if (!open || open.length === 0) return null;
  const openFirst = async () => {
    const submitted = await navigator.push(preliminaryAssessmentRoute, { assignment: open[0]!, patientId });
    if (submitted === true && shown()) void load(shown);
  };
  return (
    <ButtonBase
      onClick={() => void openFirst()}
      data-testid="preliminary-entry-card"
      sx={{
        width: '100%',
        borderRadius: '16px',
        padding: '16px',
        gap: '12px',
        justifyContent: 'flex-start',
        textAlign: 'start',
        backgroundColor: theme.scheme.primaryContainer,
        color: theme.scheme.onPrimaryContainer,
      }}
    >
      <AssignmentOutlined aria-hidden sx={{ fontSize: 32 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 800 }}>
          تقييم تمهيدي قبل جلستك
        </Typography>
        <Typography variant="bodyMedium">{preliminarySubtitle(open.length)}</Typography>
      </Box>
      <ChevronLeft aria-hidden />
    </ButtonBase>
  );
}
