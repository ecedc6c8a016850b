import { Temporal } from '../platform/temporal';
import type { HeartbeatPayloadProvider } from '../core/api/pb-service';
import { withTimeLimit } from '../core/api/time-limit';
import { getOrCreateDeviceId } from '../core/notifications/device-identity';
import type { StartServices } from '../core/services/app-services';
import { nextSession } from '../features/sessions/data/next-session';
import type { AppReleaseInfo } from '../features/update/data/app-release-info';
import { UpdateUrgency, type UpdateCheckResult } from '../features/update/data/update-urgency';

/** Longest wait for the update check before the first screen; a later answer is ignored. */
export const FIRST_UPDATE_CHECK_LIMIT_MS = 5_000;

/** The screen the application opens on. */
export type FirstScreen =
  | { readonly kind: 'blocking-update'; readonly release: AppReleaseInfo }
  | { readonly kind: 'door' }
  | { readonly kind: 'approval-status'; readonly status: string | null }
  | { readonly kind: 'bind' }
  | { readonly kind: 'home'; readonly patientId: string };

/** The update check under its limit; a failure or a time-out is no result. */
async function boundedUpdateCheck(services: StartServices): Promise<UpdateCheckResult | null> {
  return withTimeLimit(services.platform.clock, FIRST_UPDATE_CHECK_LIMIT_MS, 'update check', () =>
    services.update.checkForUpdate(),
  ).catch(() => null);
}

/**
 * Chooses the first screen: a blocking release before anything else, then the door without a valid login,
 * then by role and status. With a login it also starts the heartbeat. Answers null when `isShown` turns
 * false on the way, so that a removed view changes nothing.
 */
export async function decideFirstScreen(
  services: StartServices,
  isShown: () => boolean,
): Promise<FirstScreen | null> {
  const update = await boundedUpdateCheck(services);
  if (!isShown()) return null;
  if (update && update.urgency === UpdateUrgency.blocking)
    return { kind: 'blocking-update', release: update.release };
  const { pb, api } = services;
  if (!pb.isLoggedIn) return { kind: 'door' };

  void pb.refreshAuthIfStale();
  pb.heartbeatPayload = heartbeatPayloadProvider(services);
  pb.startHeartbeatTimer();
  void pb.sendHeartbeat();

  let candidate: FirstScreen = { kind: 'door' };
  const role = pb.role;
  if (role === 'patient') {
    // Both reads go out together, so the screen waits for one answer time, not two in a row; the heartbeat
    // reads the patient record at this moment anyway.
    const [status, patientId] = await Promise.all([api.myApprovalStatus(), api.myPatientId()]);
    if (status === 'approved') {
      if (patientId) candidate = { kind: 'home', patientId };
    } else {
      candidate = { kind: 'approval-status', status };
    }
  } else if (role === 'caregiver') {
    const patientId = await api.myBoundPatientId();
    candidate = patientId ? { kind: 'home', patientId } : { kind: 'bind' };
  }
  return isShown() ? candidate : null;
}

/** The heartbeat's body: the ongoing session of a patient (date, start time, device), else none. */
export function heartbeatPayloadProvider(services: StartServices): HeartbeatPayloadProvider {
  return async () => {
    const { pb, api, db, platform } = services;
    if (pb.role !== 'patient') return null;
    const patientId = await api.myPatientId();
    if (!patientId) return null;
    const rows = (await db.scheduleFor(patientId)).map(({ weekday, startTime, durationH }) => ({
      weekday,
      startTime,
      durationH,
    }));
    const now = Temporal.Instant.fromEpochMilliseconds(platform.clock.now()).toZonedDateTimeISO(
      platform.timeZone,
    );
    const next = nextSession(rows, now);
    if (!next || !next.isOngoing(now)) return null;
    return {
      date: next.startsAt.toPlainDate().toString(),
      start_time: next.slot.startTime,
      device_id: await getOrCreateDeviceId(db),
    };
  };
}
