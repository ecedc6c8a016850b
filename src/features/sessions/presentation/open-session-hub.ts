import { sessionHubStandInRoute } from '../../../app/routes';
import type { Navigator } from '../../../core/navigation/navigator';

export type SessionTrigger = 'scheduled' | 'instant';

/** Opens the in-session hub for a session; settles when the patient leaves it. */
export async function openSessionHub(
  navigator: Navigator,
  date: string,
  patientId: string,
  startTime: string,
  trigger: SessionTrigger = 'scheduled',
): Promise<void> {
  await navigator.push(sessionHubStandInRoute, { patientId, date, startTime, trigger });
}
