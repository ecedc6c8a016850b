import type { SvgIconComponent } from '@mui/icons-material';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef, useState } from 'react';
import { ErrorNotice } from '../widgets/error-notice';
import { AppEmptyState, type AppEmptyStateProps } from './app-empty-state';

export const retryText = 'إعادة المحاولة';
const checkConnectionSubtitle = 'حاول مرة أخرى بعد التأكد من الاتصال.';

/** How the retry button is drawn; an outlined button with the refresh icon when left out. */
interface RetryButtonLook {
  readonly variant?: 'outlined' | 'contained';
  /** The refresh icon before the text; true when left out. */
  readonly icon?: boolean;
  readonly fullWidth?: boolean;
  readonly minHeight?: number;
  readonly minWidth?: number;
  readonly paddingInline?: number;
}

interface AppLoadErrorProps extends Omit<AppEmptyStateProps, 'icon' | 'subtitle' | 'action'> {
  /** The badge's icon, the outlined error icon when left out; null for the texts alone. */
  readonly icon?: SvgIconComponent | null;
  /** The line under the title; null for none. */
  readonly subtitle?: string | null;
  /** A retry that returns its promise holds the button until it settles, so a second tap meanwhile does nothing. */
  readonly onRetry: () => unknown;
  /** True while the retry runs: the button is disabled, so a second tap does nothing. */
  readonly busy?: boolean;
  readonly retryLook?: RetryButtonLook;
  /** `notice`: the message in the error banner with the retry under it, in place of the centred panel. */
  readonly layout?: 'panel' | 'notice';
}

/** A failed load: the empty-state panel with the outlined error icon and the screen's retry button. */
export function AppLoadError(props: AppLoadErrorProps) {
  const {
    icon = ErrorOutline,
    subtitle = checkConnectionSubtitle,
    onRetry,
    busy,
    retryLook = {},
    layout = 'panel',
    ...panel
  } = props;
  const {
    variant = 'outlined',
    icon: withIcon = true,
    fullWidth,
    minHeight,
    minWidth,
    paddingInline,
  } = retryLook;
  const running = useRef(false);
  const [retrying, setRetrying] = useState(false);
  const retry = () => {
    if (busy || running.current) return;
    const answer = onRetry();
    if (!(answer instanceof Promise)) return;
    running.current = true;
    setRetrying(true);
    void answer
      // The screen shows the retry's failure itself; the button only waits for it.
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRetrying(false);
      });
  };
  const sx = {
    ...(minHeight === undefined ? {} : { minHeight }),
    ...(minWidth === undefined ? {} : { minWidth }),
    ...(paddingInline === undefined ? {} : { paddingInline: `${paddingInline}px` }),
  };
  const button = (
    <Button
      variant={variant}
      fullWidth={fullWidth}
      startIcon={withIcon ? <Refresh /> : undefined}
      onClick={retry}
      disabled={busy || retrying}
      sx={sx}
    >
      {retryText}
    </Button>
  );
  if (layout === 'notice') {
    return (
      <Box sx={{ padding: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <ErrorNotice text={props.title} />
        {button}
      </Box>
    );
  }
  return (
    <AppEmptyState {...panel} icon={icon ?? undefined} subtitle={subtitle ?? undefined} action={button} />
  );
}
