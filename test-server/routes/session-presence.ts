// The signed-in user's presence and account state: heartbeat, approval status and permissions.
import type { RouteModule, RouteServices } from './route-types';
import type { StoredRecord } from '../record-store';

function patientOf(services: RouteServices, user: StoredRecord): StoredRecord | undefined {
  return services.records
    .snapshot()
    .all('patients')
    .find((p) => p.user === user.id);
}

/**
 * Joined by slug, not by record id: the user's role member holds the slug text. Undefined when no
 * role carries it.
 */
function roleOf(services: RouteServices, user: StoredRecord): StoredRecord | undefined {
  return services.records
    .snapshot()
    .all('roles')
    .find((r) => r.slug === user.role);
}

function roleProfileOf(services: RouteServices, user: StoredRecord): StoredRecord | undefined {
  return services.records
    .snapshot()
    .all('role_profiles')
    .find((p) => p.user === user.id);
}

/**
 * These titles win over title_ar in the roles collection, so editing the stored title of either
 * slug does not change the permissions answer.
 */
const builtInTitles: Record<string, string> = { patient: 'مريض', caregiver: 'مرافق' };

export const sessionPresenceRoutes: RouteModule = [
  {
    method: 'POST',
    path: '/api/quorvane/heartbeat',
    async handle(request) {
      // Read so that the request log shows what the device sent.
      await request.body();
      return { status: 204 };
    },
  },
  {
    method: 'GET',
    path: '/api/quorvane/me/status',
    handle(request, services) {
      const user = request.user!;
      let status: unknown = null;
      // Each kind of user has its own source: patients their patient record, caregivers a
      // constant, everyone else their role profile. A missing record or field becomes null, which
      // keeps the key in the JSON answer, where undefined would drop it.
      if (user.role === 'patient') status = patientOf(services, user)?.approval_status ?? null;
      else if (user.role === 'caregiver') status = 'approved';
      else status = roleProfileOf(services, user)?.approval_status ?? null;
      return { body: { approval_status: status } };
    },
  },
  {
    method: 'GET',
    path: '/api/quorvane/me/permissions',
    handle(request, services) {
      const user = request.user!;
      // A role that is not text becomes an empty slug, so the response always carries a string
      // here.
      const slug = typeof user.role === 'string' ? user.role : '';
      const role = roleOf(services, user);
      // Falls back from the built-in title to the stored one, then to empty text. The same result
      // fills all three title members below.
      const title = builtInTitles[slug] ?? (typeof role?.title_ar === 'string' ? role.title_ar : '');
      return {
        body: {
          role: { id: role?.id ?? '', slug, title_ar: title },
          role_title_ar: title,
          title_ar: title,
          tabs: {},
        },
      };
    },
  },
];
