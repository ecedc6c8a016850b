import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted; continuations check it before they change anything. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
