/*
 * Plays a short pop on a pictogram through the browser's Web Animations API.
 */
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { useReducedMotion } from '../../theme/use-reduced-motion';

/**
 * The 1.275 takes the curve past its end, so the scale briefly exceeds 1 before settling.
 */
const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

interface AnimatedPictogramProps {
  active: boolean;
  child: ReactElement;
}

/** Pops its pictogram in from 0.7 to full size when it becomes active; turning inactive shows no change. */
export function AnimatedPictogram({ active, child }: AnimatedPictogramProps) {
  const box = useRef<HTMLSpanElement>(null);
  const reducedMotion = useReducedMotion();

  // A layout effect runs before the browser paints, so the pictogram is not first seen at full
  // size.
  useLayoutEffect(() => {
    // Environments without `animate`, such as jsdom, simply show it still.
    const el = box.current;
    if (!el || typeof el.animate !== 'function' || reducedMotion || !active) return;
    const animation = el.animate([{ transform: 'scale(0.7)' }, { transform: 'scale(1)' }], {
      duration: 220,
      easing: easeOutBack,
    });
    return () => animation.cancel();
  }, [active, reducedMotion]);

  return (
    <span ref={box} data-testid="animated-pictogram" data-active={active} style={{ display: 'inline-flex' }}>
      {child}
    </span>
  );
}
