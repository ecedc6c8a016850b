import { useCallback, useRef } from 'react';
import { useNavigator } from './navigator-host';

/**
 * For a screen that closes itself: the check answers true while the calling screen is the top screen that stays,
 * which it is when it first renders; a screen that is leaving, or covered, must not pop another one.
 */
export function useOnTop(): () => boolean {
  const navigator = useNavigator();
  const ownKey = useRef<number | null>(null);
  if (ownKey.current === null) {
    const live = navigator.entries.filter((e) => !e.exiting);
    ownKey.current = live[live.length - 1]?.key ?? -1;
  }
  return useCallback(() => {
    const live = navigator.entries.filter((e) => !e.exiting);
    return live[live.length - 1]?.key === ownKey.current;
  }, [navigator]);
}
