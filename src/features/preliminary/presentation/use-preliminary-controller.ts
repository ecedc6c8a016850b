import { useAppServices } from '../../../core/services/app-services-scope';
import type { SessionAssignment } from '../../sessions/data/session-assignment';
import type { PreliminaryController } from '../data/preliminary-controller';

/** The container's preliminary controller. */
export function usePreliminaryController(): PreliminaryController<SessionAssignment> {
  return useAppServices().preliminary;
}

/** Starts a task without waiting for it; its failure is of no consequence to the caller. */
export function unawaitedSafe(task: Promise<unknown>): void {
  void task.catch(() => undefined);
}
