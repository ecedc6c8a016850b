import { useMemo } from 'react';
import type { AppServices } from '../../../core/services/app-services';
import { useAppServices } from '../../../core/services/app-services-scope';
import type { SessionAssignment } from '../../sessions/data/session-assignment';
import { SessionAssignmentRepository } from '../../sessions/data/session-assignment-repository';
import { SessionEventLog } from '../../sessions/data/session-event-log';
import { PreliminaryController } from '../data/preliminary-controller';

const controllers = new WeakMap<AppServices, PreliminaryController<SessionAssignment>>();

/** The preliminary controller on the container's database and client, one per container. */
export function usePreliminaryController(): PreliminaryController<SessionAssignment> {
  const services = useAppServices();
  return useMemo(() => {
    let controller = controllers.get(services);
    if (!controller) {
      const { db, platform } = services;
      const client = services.pb.pb;
      controller = new PreliminaryController(
        db,
        client,
        new SessionAssignmentRepository(client, db, { clock: platform.clock, timeZone: platform.timeZone }),
        new SessionEventLog(client, db),
      );
      controllers.set(services, controller);
    }
    return controller;
  }, [services]);
}

/** Starts a task without waiting for it; its failure is of no consequence to the caller. */
export function unawaitedSafe(task: Promise<unknown>): void {
  void task.catch(() => undefined);
}
