import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { keyframes, styled, useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useState } from 'react';
import type { Clock } from '../../platform/clock';
import { elevationShadow } from '../theme/elevation';
import { reducedMotionQuery } from '../theme/use-reduced-motion';
import { tokensOf } from '../theme/use-zone';

const toastLifetimeMs = 3000;
const toastEnterMs = 200;
const toastExitMs = 120;

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
// The entry curve played backwards (control points mirrored), as the exit runs the same animation in reverse.
const easeOutCubicReversed = 'cubic-bezier(0.645, 0, 0.785, 0.39)';

const enter = keyframes`
  from { opacity: 0; transform: translateY(-35%); }
  to { opacity: 1; transform: translateY(0); }
`;

const Frame = styled('div')({
  position: 'fixed',
  top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
  insetInlineStart: 16,
  insetInlineEnd: 16,
  zIndex: 2000,
  pointerEvents: 'none',
  // No forward fill: a held end frame would outrank the leaving style below, and the toast would vanish unanimated.
  animation: `${enter} ${toastEnterMs}ms ${easeOutCubic} backwards`,
  transition: `opacity ${toastExitMs}ms ${easeOutCubicReversed}, transform ${toastExitMs}ms ${easeOutCubicReversed}`,
  '&[data-leaving="true"]': { opacity: 0, transform: 'translateY(-35%)' },
  [`@media ${reducedMotionQuery}`]: { animation: 'none', transition: 'none' },
});

interface AppToastProps {
  message: string;
  icon: SvgIconComponent | undefined;
  color: string | undefined;
  clock: Clock;
  onDismissed: () => void;
}

/** One toast: slides and fades in, stays 3 s from its creation, then runs its entry backwards and leaves. */
export function AppToast({ message, icon, color, clock, onDismissed }: AppToastProps) {
  const theme = useTheme();
  const [leaving, setLeaving] = useState(false);
  const dismissed = useEffectEvent(() => onDismissed());

  useEffect(() => {
    let exitTimer: number | undefined;
    const lifeTimer = clock.setTimeout(() => {
      setLeaving(true);
      exitTimer = clock.setTimeout(() => dismissed(), toastExitMs);
    }, toastLifetimeMs);
    // Gone early (its overlay went away): the timers die with it and it never reports itself dismissed.
    return () => {
      clock.clearTimeout(lifeTimer);
      if (exitTimer !== undefined) clock.clearTimeout(exitTimer);
    };
  }, [clock]);

  const Icon = icon ?? CheckCircleOutlineOutlined;
  return (
    <Frame data-leaving={leaving} data-testid="app-toast" role="status" aria-live="polite">
      <Paper
        elevation={8}
        sx={{
          backgroundColor: theme.scheme?.surface ?? theme.palette.background.paper,
          boxShadow: elevationShadow(8, tokensOf(theme).shadowMedium),
          borderRadius: '12px',
          paddingInline: '16px',
          paddingBlock: '12px',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
        }}
      >
        <Icon sx={{ fontSize: 24, flexShrink: 0, color: color ?? theme.palette.secondary.main }} />
        <Typography variant="bodyMedium" component="span" sx={{ flex: 1, minWidth: 0 }}>
          {message}
        </Typography>
      </Paper>
    </Frame>
  );
}
