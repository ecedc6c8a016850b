import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted: work that finishes after its screen was removed checks it. */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
