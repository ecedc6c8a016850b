import type { SessionContextData } from '../../data/session-blueprint';

export type SessionTrigger = 'scheduled' | 'instant';

/** What the in-session hub is opened with. */
export interface SessionV3HubArgs {
  readonly patientId: string;
  /** "YYYY-MM-DD". */
  readonly date: string;
  /** "HH:MM": the schedule row's start, or the time of the tap for an instant session. */
  readonly startTime: string;
  readonly trigger: SessionTrigger;
  /** The initial context (phase "during", nothing counted yet) when left out. */
  readonly initialContext?: SessionContextData;
}
