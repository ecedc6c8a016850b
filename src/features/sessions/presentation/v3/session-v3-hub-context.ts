import { createContext, useContext } from 'react';
import type { ExerciseSessionStore } from '../../data/exercise-session-store';
import type { SessionEventSink } from '../../data/session-event-sink';
import type { SessionV3HubData } from '../../data/session-v3-hub-data-source';
import type { SessionV3Hub } from './use-session-v3-hub';

/** The hub once loaded: what its tab pages read and the handlers they act through. */
export interface LoadedSessionV3Hub extends SessionV3Hub {
  readonly data: SessionV3HubData;
  readonly exerciseStore: ExerciseSessionStore;
  readonly events: SessionEventSink;
}

/** Provided by the hub screen around its tab pages. */
export const SessionV3HubContext = createContext<LoadedSessionV3Hub | null>(null);

/** The loaded hub around the calling tab page. */
export function useSessionV3HubContext(): LoadedSessionV3Hub {
  const hub = useContext(SessionV3HubContext);
  if (!hub) throw new Error('a tab page of the in-session hub is shown outside the hub');
  return hub;
}

/** The hub with its load narrowed, or null while it has none. */
export function loadedHub(hub: SessionV3Hub): LoadedSessionV3Hub | null {
  const { data, exerciseStore, events } = hub;
  if (hub.loadState !== 'loaded' || !data || !exerciseStore || !events) return null;
  return { ...hub, data, exerciseStore, events };
}

/** What a tab page of the hub is built with; the rest it reads from the hub's context. */
export interface SessionV3TabArgs {
  readonly patientId: string;
  /** "YYYY-MM-DD". */
  readonly date: string;
}
