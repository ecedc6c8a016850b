import { useEffect, useRef, useState } from 'react';
import type { Brightness } from './brightness';
import type { BrightnessBlend } from './brightness-blend';

/** Duration of the change between light and dark. */
const themeChangeDurationMs = 200;

const settled = (b: Brightness): BrightnessBlend => ({ from: b, to: b, t: 1 });

/**
 * Follows `target`, animating from the previous brightness over 200 ms (linear, like the toolkit's theme
 * animation); with reduced motion the change is immediate.
 */
export function useBrightnessBlend(target: Brightness, reducedMotion: boolean): BrightnessBlend {
  const [blend, setBlend] = useState<BrightnessBlend>(() => settled(target));
  const latest = useRef<BrightnessBlend>(blend);

  useEffect(() => {
    const current = latest.current;
    if (current.to === target && current.t === 1) return;
    let cancelled = false;
    let frame = 0;
    const show = (next: BrightnessBlend) => {
      latest.current = next;
      setBlend(next);
    };
    if (reducedMotion || typeof requestAnimationFrame !== 'function') {
      void Promise.resolve().then(() => !cancelled && show(settled(target)));
      return () => void (cancelled = true);
    }
    // A change in mid-animation starts from wherever the old one had got to.
    const from = current.t < 0.5 ? current.from : current.to;
    const start = performance.now();
    // Reads the clock itself: frame timestamps do not share performance.now()'s origin everywhere.
    const step = () => {
      const t = Math.min(1, (performance.now() - start) / themeChangeDurationMs);
      show(t >= 1 ? settled(target) : { from, to: target, t });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, reducedMotion]);

  return reducedMotion ? settled(target) : blend;
}
