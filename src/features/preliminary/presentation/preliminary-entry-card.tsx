import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { preliminaryAssessmentRoute } from '../../../app/routes';
import { useNavigator } from '../../../core/navigation/navigator-host';
import { useStillShown } from '../../../core/navigation/use-still-shown';
import { useOpenPreliminaryQuery } from './preliminary-queries';

/** The subtitle for the number of open assessments. */
export function preliminarySubtitle(count: number): string {
  return count === 1
    ? 'أسئلة اختيارية سريعة — أجب عمّا تشاء قبل الجلسة'
    : `لديك ${count} تقييمات اختيارية — أجب عمّا تشاء`;
}

export interface PreliminaryEntryCardArgs {
  readonly patientId: string;
}

/** The sessions tab's invitation to the optional assessments before the coming session; nothing without one. */
export function PreliminaryEntryCard({ patientId }: PreliminaryEntryCardArgs) {
  const navigator = useNavigator();
  const theme = useTheme();
  // The list is read after the first frame, so the tab draws before it asks.
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setFramed(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const { data: open, refetch } = useOpenPreliminaryQuery(patientId, framed);
  const shown = useStillShown();
  const opening = useRef(false);

  if (!open || open.length === 0) return null;
  const openFirst = async () => {
    // One assessment page at a time: a second tap while it opens pushes nothing.
    if (opening.current) return;
    opening.current = true;
    try {
      const submitted = await navigator.push(preliminaryAssessmentRoute, { assignment: open[0]!, patientId });
      if (submitted === true && shown()) void refetch();
    } finally {
      opening.current = false;
    }
  };
  return (
    <ButtonBase
      onClick={() => void openFirst()}
      data-testid="preliminary-entry-card"
      sx={{
        width: '100%',
        borderRadius: '16px',
        padding: '16px',
        // Apart from the card after it; hidden, the card takes no space at all.
        marginBottom: '16px',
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
