import { useTheme } from '@mui/material/styles';
import { useEffectEvent, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useReducedMotion } from './use-reduced-motion';

const easeOutCubic = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const easeInCubic = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';

/** The one page transition of every platform: a fade with a short slide in from the end side. */
const AppPageTransitionsBuilder = {
  transitionDuration: 200,
  reverseTransitionDuration: 200,
  /** Horizontal start offset as a fraction of the page width: towards the end side of the text. */
  startOffset(direction: 'rtl' | 'ltr'): number {
    return direction === 'rtl' ? -0.08 : 0.08;
  },
};

interface AppPageTransitionProps {
  children: ReactNode;
  /** False for a page that appears at once, without the fade and slide. */
  entrance?: boolean;
  /** Set when the page is being popped; it then plays backwards and calls `onExited`. */
  exiting?: boolean;
  onExited?: () => void;
}

/**
 * Wraps a pushed page. The page fades in while sliding from 8 % of its width on the end side into place; a page
 * that gets covered does not move. Runs through the Web Animations API, which the RTL style pass cannot mirror.
 */
export function AppPageTransition({
  children,
  entrance = true,
  exiting = false,
  onExited,
}: AppPageTransitionProps) {
  const theme = useTheme();
  const reducedMotion = useReducedMotion();
  const page = useRef<HTMLDivElement>(null);
  const exited = useEffectEvent(() => onExited?.());
  const offset = `${AppPageTransitionsBuilder.startOffset(theme.direction) * 100}%`;

  useLayoutEffect(() => {
    const el = page.current;
    const from = { opacity: 0, transform: `translateX(${offset})` };
    const to = { opacity: 1, transform: 'translateX(0)' };
    if (!exiting) {
      if (!entrance || !el || typeof el.animate !== 'function' || reducedMotion) return;
      const a = el.animate([from, to], {
        duration: AppPageTransitionsBuilder.transitionDuration,
        easing: easeOutCubic,
        fill: 'backwards',
      });
      return () => a.cancel();
    }
    if (!el || typeof el.animate !== 'function' || reducedMotion) {
      exited();
      return;
    }
    // Played in reverse, so the curve maps the route's value (1 down to 0), not the time since the pop.
    const a = el.animate([from, to], {
      duration: AppPageTransitionsBuilder.reverseTransitionDuration,
      easing: easeInCubic,
      direction: 'reverse',
      fill: 'forwards',
    });
    a.onfinish = () => exited();
    return () => a.cancel();
    // The entrance plays once, when the page appears: a later change of it starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [exiting, offset, reducedMotion]);

  return (
    <div ref={page} data-testid="app-page" style={{ height: '100%' }}>
      {children}
    </div>
  );
}
