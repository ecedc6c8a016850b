import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { useReducedMotion } from '../theme/use-reduced-motion';

const skeletonCycleMs = 1200;

interface AppSkeletonBoxProps {
  /** Width in px; without it the box is as wide as its parent allows. */
  width?: number;
  height: number;
  radius: number;
}

/**
 * A placeholder box with a light band sweeping across it from left to right, whatever the text direction. The
 * sweep runs through the Web Animations API so the RTL style pass cannot mirror it; reduced motion stops it.
 */
export function AppSkeletonBox({ width, height, radius }: AppSkeletonBoxProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const band = useRef<HTMLDivElement>(null);
  const raised = theme.scheme?.surfaceContainerHighest ?? theme.palette.background.paper;
  const surface = theme.scheme?.surface ?? theme.palette.background.paper;

  useEffect(() => {
    const el = band.current;
    if (!el || typeof el.animate !== 'function') return;
    const animation = el.animate([{ transform: 'translateX(-100%)' }, { transform: 'translateX(100%)' }], {
      duration: skeletonCycleMs,
      iterations: Infinity,
      easing: 'linear',
    });
    return () => animation.cancel();
  }, [reducedMotion]);

  return (
    <Box
      data-testid="app-skeleton-box"
      aria-hidden
      style={{
        width,
        height,
        borderRadius: radius,
        backgroundColor: raised,
        position: 'relative',
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {!reducedMotion && (
        <div
          ref={band}
          data-testid="app-skeleton-shimmer"
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `linear-gradient(to left, ${raised} 0%, ${surface} 50%, ${raised} 100%)`,
            transform: 'translateX(-100%)',
          }}
        />
      )}
    </Box>
  );
}
