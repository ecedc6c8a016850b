// A patient (or the patient's caregiver) takes a care provider's access back. The patient in the body must be
// one the caller acts for, and the grant must be active: anything else is refused.
import { badRequest, forbidden } from '../api-error';
import type { RouteModule } from './route-types';

function required(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value === '') {
    throw badRequest('Failed to process the request.', {
      [key]: { code: 'validation_required', message: 'Missing required value.' },
    });
  }
  return value;
}

export const grantRoutes: RouteModule = [
  {
    method: 'POST',
    path: '/api/web/grant/revoke',
    async handle(request, services) {
      const { body } = await request.body();
      const patient = required(body, 'patient');
      const provider = required(body, 'provider_user');
      if (!services.records.access(request.caller).callerPatients().has(patient)) {
        throw forbidden('The patient is not yours to manage.');
      }
      const grants = services.records
        .snapshot()
        .all('provider_patient_grants')
        .filter((g) => g.patient === patient && g.provider_user === provider && g.active === true);
      if (grants.length === 0) throw forbidden('No active grant of this provider.');
      for (const grant of grants) {
        services.records.update(services.superuser, 'provider_patient_grants', grant.id, {
          body: { active: false },
        });
      }
      return { body: { ok: true } };
    },
  },
];
