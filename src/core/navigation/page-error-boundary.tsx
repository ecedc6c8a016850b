import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { AppEmptyState } from '../feedback/app-empty-state';

const PAGE_FAILED_TITLE = 'تعذر عرض هذه الصفحة';
const PAGE_FAILED_SUBTITLE = 'تحقق من الاتصال بالإنترنت ثم أعد المحاولة.';
const PAGE_RETRY_LABEL = 'إعادة المحاولة';
const PAGE_BACK_LABEL = 'رجوع';

/**
 * Holds a page whose screen failed to draw or whose code failed to load: the rest of the application stays,
 * the retry draws the page afresh (loading its code again), and the way back leaves it.
 */
export function PageErrorBoundary({
  onRetry,
  onBack,
  children,
}: {
  /** Runs before the page is drawn again. */
  onRetry: () => void;
  onBack: (() => void) | null;
  children: ReactNode;
}) {
  return (
    <ErrorBoundary
      onReset={onRetry}
      fallbackRender={(props: FallbackProps) => (
        <PageFailed onRetry={props.resetErrorBoundary} onBack={onBack} />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

function PageFailed({ onRetry, onBack }: { onRetry: () => void; onBack: (() => void) | null }) {
  return (
    <Box
      role="alert"
      sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <AppEmptyState
        icon={ErrorOutlineOutlined}
        title={PAGE_FAILED_TITLE}
        subtitle={PAGE_FAILED_SUBTITLE}
        action={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <Button variant="contained" startIcon={<Refresh />} onClick={onRetry} sx={{ minHeight: 48 }}>
              {PAGE_RETRY_LABEL}
            </Button>
            {onBack && (
              <Button variant="outlined" onClick={onBack} sx={{ minHeight: 48 }}>
                {PAGE_BACK_LABEL}
              </Button>
            )}
          </Box>
        }
      />
    </Box>
  );
}
