/*
 * Lays out one wizard page inside the zone scaffold: progress on top, then any step error, the
 * scrolling step content, the main button and any submission error. It holds no state; the step
 * index, the flags and both errors come from the parent, and taps go back to it through the
 * callbacks. Only the step content scrolls, so the progress and the button stay in view.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { AppFormSkeleton } from '../../../core/feedback/app-form-skeleton';
import { backLabel } from '../../../core/navigation/back-button';
import { AppZone } from '../../../core/theme/app-zone';
import { ZoneScaffold } from '../../../core/widgets/identity/zone-scaffold';
import { RegisterWizardErrorBanner } from './register-wizard-error-banner';
import { RegisterWizardProgressHeader } from './register-wizard-progress-header';
import { StepTransition } from './step-transition';

/**
 * The shared test driver finds the button by this same text written out, so the two must change
 * together.
 */
export const nextLabel = 'التالي';
const submitLabel = 'إرسال التسجيل';
const submittingLabel = 'جار إرسال التسجيل...';

interface RegisterWizardFrameProps {
  title: string;
  loading: boolean;
  /**
   * Counted from zero, so the last step is total - 1.
   */
  step: number;
  total: number;
  goingBack: boolean;
  /**
   * Null means no banner; an empty string would still draw one.
   */
  stepError: string | null;
  submissionError: string | null;
  submitting: boolean;
  onBack: () => void;
  onNext: () => void;
  onSubmit: () => void;
  children: ReactNode;
}

/** The page both registration wizards share: progress, step error, the step, one button, submission error. */
export function RegisterWizardFrame({
  title,
  loading,
  step,
  total,
  goingBack,
  stepError,
  submissionError,
  submitting,
  onBack,
  onNext,
  onSubmit,
  children,
}: RegisterWizardFrameProps) {
  // Decides what the one button does: with a total of 4, steps 0 to 2 call onNext and step 3 calls
  // onSubmit.
  const last = step === total - 1;
  // The first step and the loading page offer no back button. The forward arrow points right,
  // which is backwards in right-to-left reading.
  const leading =
    step > 0 && !loading ? (
      <IconButton aria-label={backLabel} onClick={onBack}>
        <ArrowForward />
      </IconButton>
    ) : undefined;
  // While loading, the skeleton replaces the whole column, so no step is mounted and nothing can
  // be submitted.
  const body = loading ? (
    <AppFormSkeleton />
  ) : (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <RegisterWizardProgressHeader current={step} total={total} />
      {stepError !== null && <RegisterWizardErrorBanner message={stepError} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
        <StepTransition stepKey={step} backwards={goingBack}>
          {children}
        </StepTransition>
      </Box>
      <Box sx={{ padding: '16px' }}>
        <Button
          variant="contained"
          fullWidth
          disabled={submitting}
          onClick={last ? onSubmit : onNext}
          sx={{ minHeight: 52 }}
        >
          {submitting ? submittingLabel : last ? submitLabel : nextLabel}
        </Button>
      </Box>
      {submissionError !== null && (
        <Box sx={{ paddingBottom: '16px', marginTop: '-16px' }}>
          <RegisterWizardErrorBanner message={submissionError} />
        </Box>
      )}
    </Box>
  );
  return <ZoneScaffold zone={AppZone.door} title={title} leading={leading} body={body} />;
}
