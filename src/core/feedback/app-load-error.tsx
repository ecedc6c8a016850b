import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import { AppEmptyState } from './app-empty-state';

export const retryText = 'إعادة المحاولة';
export const checkConnectionSubtitle = 'حاول مرة أخرى بعد التأكد من الاتصال.';

export interface AppLoadErrorProps {
  readonly title: string;
  readonly subtitle?: string;
  readonly onRetry: () => void;
  /** True while the retry runs: the button is disabled, so a second tap does nothing. */
  readonly busy?: boolean;
}

/** A failed load: the empty-state panel with the outlined error icon and the screen's retry button. */
export function AppLoadError({
  title,
  subtitle = checkConnectionSubtitle,
  onRetry,
  busy,
}: AppLoadErrorProps) {
  return (
    <AppEmptyState
      icon={ErrorOutline}
      title={title}
      subtitle={subtitle}
      action={
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} disabled={busy}>
          {retryText}
        </Button>
      }
    />
  );
}
