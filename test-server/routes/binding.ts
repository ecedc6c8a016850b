// A caregiver looks a patient up by identifier and links the account to that patient.
import { forbidden, notFound } from '../api-error';
import { normalizeTypedUid } from '../patient-uid';
import type { StoredRecord } from '../record-store';
import type { RouteModule, RouteRequest, RouteServices } from './route-types';

function requireCaregiver(request: RouteRequest): StoredRecord {
  const user = request.user;
  if (!user || user.role !== 'caregiver') throw forbidden('Only caregiver accounts may link to a patient.');
  return user;
}

async function patientByUid(request: RouteRequest, services: RouteServices): Promise<StoredRecord> {
  const { body } = await request.body();
  const uid = typeof body.uid === 'string' ? normalizeTypedUid(body.uid) : '';
  const patient = services.records
    .snapshot()
    .all('patients')
    .find((p) => uid !== '' && p.uid === uid);
  if (!patient) throw notFound();
  return patient;
}

/**
 * Identifier look-ups per caregiver and per address in any ten minutes. An identifier carries about 30 bits,
 * so without a limit a login could walk through them; a production backend needs the same limit.
 */
export const uidLookupLimit = { perUser: 20, perAddress: 60, windowMs: 10 * 60_000 };

function limitLookups(request: RouteRequest, services: RouteServices, caregiver: StoredRecord): void {
  services.limits.take([`uid-user:${caregiver.id}`], uidLookupLimit.perUser, uidLookupLimit.windowMs);
  services.limits.take(
    [`uid-address:${request.address}`],
    uidLookupLimit.perAddress,
    uidLookupLimit.windowMs,
  );
}

/** First and father's name only: enough for the caregiver to recognise the patient. */
function shortName(patient: StoredRecord): string {
  return [patient.name_first, patient.name_father].filter((n) => typeof n === 'string' && n !== '').join(' ');
}

export const bindingRoutes: RouteModule = [
  {
    method: 'POST',
    path: '/api/quorvane/uid/resolve',
    async handle(request, services) {
      limitLookups(request, services, requireCaregiver(request));
      const patient = await patientByUid(request, services);
      return { body: { patient_name: shortName(patient) } };
    },
  },
  {
    method: 'POST',
    path: '/api/quorvane/bind',
    async handle(request, services) {
      const caregiver = requireCaregiver(request);
      limitLookups(request, services, caregiver);
      const patient = await patientByUid(request, services);
      const existing = services.records
        .snapshot()
        .all('caregiver_links')
        .find((link) => link.caregiver_user === caregiver.id);
      if (!existing) {
        services.records.create(services.superuser, 'caregiver_links', {
          body: { caregiver_user: caregiver.id, patient: patient.id },
        });
      } else if (existing.patient !== patient.id) {
        services.records.update(services.superuser, 'caregiver_links', existing.id, {
          body: { patient: patient.id },
        });
      }
      return { body: { patient_name: shortName(patient) } };
    },
  },
];
