import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useReducedMotion } from '../../../core/theme/use-reduced-motion';

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
const slidePx = 30;

/**
 * The step area: a new step fades in while sliding along the reading direction, from the end side when moving
 * on and from the start side when going back.
 */
export function StepTransition({
  stepKey,
  backwards,
  children,
}: {
  stepKey: number;
  backwards: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const page = useRef<HTMLDivElement>(null);
  const first = useRef(true);

  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const el = page.current;
    if (!el || typeof el.animate !== 'function' || reducedMotion) return;
    // Forward in right-to-left reading comes in from the left.
    const towardsEnd = theme.direction === 'rtl' ? -1 : 1;
    const from = (backwards ? -1 : 1) * towardsEnd * slidePx;
    const animation = el.animate(
      [
        { opacity: 0, transform: `translateX(${from}px)` },
        { opacity: 1, transform: 'translateX(0)' },
      ],
      { duration: 200, easing: backwards ? easeInCubic : easeOutCubic, fill: 'backwards' },
    );
    return () => animation.cancel();
  }, [stepKey, backwards, reducedMotion, theme.direction]);

  return (
    <Box ref={page} key={stepKey} data-testid="wizard-step" data-step={stepKey} sx={{ padding: '16px' }}>
      {children}
    </Box>
  );
}
