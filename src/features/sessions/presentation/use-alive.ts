import { useCallback, useEffect, useRef } from 'react';

/** False once the component has left the screen: awaited work checks it before it changes anything. */
export function useAlive(): () => boolean {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
