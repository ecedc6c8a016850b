import { useCallback, useEffect, useRef } from 'react';

/**
 * For awaited work begun in a handler: the check answers true while the component that began it is still on
 * screen, so a late answer after the user left changes nothing. Stable across renders.
 *
 * Work begun in an effect checks an `AbortController` created in that same effect and aborted by its cleanup
 * instead (the development build runs each effect twice on one mount, and only a per-run signal drops the first
 * run's answer), or runs through `useMountTask` when it is to be sent once per mount.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
