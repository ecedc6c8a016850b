// Reminder receipts from the patient's device: the device's registration and one receipt per fired alarm.
// Both speak for a patient, so the patient must be one the caller acts for (their own or a linked one).
import { badRequest, forbidden } from '../api-error';
import type { RouteModule, RouteRequest, RouteServices } from './route-types';

/**
 * Anchored at both ends and limited to lowercase hex, so an uppercase or dashed identifier is
 * refused rather than normalised.
 */
const DEVICE_ID = /^[0-9a-f]{32}$/;
const WIRE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;
/**
 * Either one of five fixed names or "sched_" followed by 1 to 64 characters, so "2h" and
 * "sched_a1" pass while "3h" and a bare "sched_" do not.
 */
const OFFSET_ID = /^(6h|4h|2h|1h|start|sched_[A-Za-z0-9_-]{1,64})$/;

/**
 * Returns the member unchanged once it matches. A missing key fails the type test and gives the
 * same error as a bad value, filed under the member's own name.
 */
function textMember(body: Record<string, unknown>, key: string, pattern: RegExp): string {
  const value = body[key];
  if (typeof value !== 'string' || !pattern.test(value)) {
    throw badRequest('Failed to process the request.', {
      [key]: { code: 'validation_invalid_value', message: 'Invalid value.' },
    });
  }
  return value;
}

/** The body's patient, refused unless the caller acts for that patient. */
function ownPatient(request: RouteRequest, services: RouteServices, body: Record<string, unknown>): string {
  const patient = body.patient;
  if (typeof patient !== 'string' || patient === '') {
    throw badRequest('Failed to process the request.', {
      patient: { code: 'validation_required', message: 'Missing required value.' },
    });
  }
  if (!services.records.access(request.caller).callerPatients().has(patient)) {
    throw forbidden('The patient is not yours to report for.');
  }
  return patient;
}

export const sessionDeviceRoutes: RouteModule = [
  {
    method: 'POST',
    path: '/api/quorvane/session/device/register',
    async handle(request, services) {
      const { body } = await request.body();
      // The patient is checked before the device id, so a caller reporting for someone else's
      // patient gets the forbidden answer even when the rest of the body is malformed.
      const patient = ownPatient(request, services, body);
      const deviceId = textMember(body, 'device_id', DEVICE_ID);
      // Matched on patient and device together: a device used for two linked patients keeps one
      // row for each, and registering again only moves the timestamp.
      const known = services.records
        .snapshot()
        .all('session_devices')
        .find((d) => d.patient === patient && d.device_id === deviceId);
      const registeredAt = services.now().toISOString();
      if (known) {
        services.records.update(services.superuser, 'session_devices', known.id, {
          body: { last_registered_at: registeredAt },
        });
      } else {
        // Written as superuser because the collection's own create rule admits only staff. The
        // ownPatient call above is therefore what ties this write to the caller.
        services.records.create(services.superuser, 'session_devices', {
          body: { patient, device_id: deviceId, last_registered_at: registeredAt },
        });
      }
      return { status: 204 };
    },
  },
  {
    method: 'POST',
    path: '/api/quorvane/session/fired',
    async handle(request, services) {
      const { body } = await request.body();
      const patient = ownPatient(request, services, body);
      // The arguments are evaluated before create runs, so a refused member throws and no partial
      // receipt is stored.
      services.records.create(services.superuser, 'session_fire_receipts', {
        body: {
          patient,
          device_id: textMember(body, 'device_id', /^([0-9a-f]{32})?$/),
          scheduled_for: textMember(body, 'scheduled_for', WIRE_TIME),
          offset_id: textMember(body, 'offset_id', OFFSET_ID),
          received_at: services.now().toISOString(),
        },
      });
      return { status: 204 };
    },
  },
];
