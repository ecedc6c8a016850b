import { useCallback, useSyncExternalStore } from 'react';
import type { Watch } from '../db/table-change-notifier';

/**
 * The current value of a database watch, redrawn after every write to its tables; undefined until its query
 * has answered once. Pass the same watch object on every render (the database hands out one per query).
 */
export function useWatch<T>(watch: Watch<T> | null | undefined): T | undefined {
  const subscribe = useCallback(
    (changed: () => void) => (watch ? watch.listen(changed, changed) : () => undefined),
    [watch],
  );
  return useSyncExternalStore(subscribe, () => watch?.current);
}
