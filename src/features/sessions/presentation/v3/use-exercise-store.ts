import { useSyncExternalStore } from 'react';
import type { ExerciseSessionStore } from '../../data/exercise-session-store';

/** Redraws the caller whenever the session's exercise progress changes, wherever the change was made. */
export function useExerciseStore(store: ExerciseSessionStore): ExerciseSessionStore {
  useSyncExternalStore(store.subscribe, store.version);
  return store;
}
