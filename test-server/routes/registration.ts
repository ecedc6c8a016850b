// Self-registration of patients, caregivers and server-defined roles. Every account starts logged in; patients
// and server-defined roles wait for staff approval, whatever the request says.
import { badRequest, ApiError } from '../api-error';
import { newPatientUid, uidDisplay } from '../patient-uid';
import type { StoredRecord } from '../record-store';
import type { RouteModule, RouteServices } from './route-types';
import { currentConsentVersion } from './consent';

/** Patient fields a registration may set; approval, identifiers and the owner are the server's. */
const patientBodyFields = [
  'name_first',
  'name_father',
  'name_grandfather',
  'dob',
  'dialysis_start_date',
  'gender',
  'governorate',
  'district',
  'neighborhood',
  'center',
  'phone1',
  'phone2',
  'caregiver_name',
  'caregiver_phone',
  'weight_kg',
  'height_cm',
  'lead_time_min',
  'diseases',
  'stage',
  'helpful_ui',
] as const;

/**
 * These two have routes of their own. Refusing them in the dynamic route keeps a patient from
 * registering without the consent check, even if a role record with that slug exists.
 */
const reservedSlugs = new Set(['patient', 'caregiver']);

/** Records created so far by one registration, removed again when a later step fails. */
class Undo {
  private created: { collection: string; id: string }[] = [];

  constructor(private readonly services: RouteServices) {}

  /**
   * Notes the record only after its creation succeeded, so a create that throws leaves nothing of
   * its own to undo. Records created past this method are not rolled back.
   */
  create(collection: string, body: Record<string, unknown>): Record<string, unknown> & { id: string } {
    const record = this.services.records.create(this.services.superuser, collection, { body });
    this.created.push({ collection, id: record.id });
    return record;
  }

  rollBack(): void {
    // Newest first, so that sessions go before their patient and the patient before the account
    // they refer to.
    for (const { collection, id } of this.created.reverse()) {
      // A failed delete must neither stop the remaining ones nor replace the error that caused the
      // rollback, which `run` throws again afterwards.
      try {
        this.services.records.delete(this.services.superuser, collection, id);
      } catch {
        // Already gone with a cascade.
      }
    }
  }
}

/**
 * Runs all steps of one registration as a unit: either every record stays or those created so far
 * are removed. The steps must be synchronous, because a promise returned from them would reject
 * after this try block has been left, and nothing would be rolled back.
 */
async function run<T>(services: RouteServices, steps: (undo: Undo) => T): Promise<T> {
  const undo = new Undo(services);
  try {
    return steps(undo);
  } catch (e) {
    undo.rollBack();
    throw e;
  }
}

/**
 * Takes only the username and password from the request; the role comes from the route, so other
 * account fields in the body have no effect.
 */
function userBody(body: Record<string, unknown>, role: string): Record<string, unknown> {
  return { username: body.username, password: body.password, role };
}

/** The account of a registration; a username in use is refused with the phrase the application looks for. */
function createAccount(undo: Undo, body: Record<string, unknown>, role: string) {
  try {
    return undo.create('users', userBody(body, role));
  } catch (e) {
    // Only a duplicate username is reworded, with the field errors kept in `data`; any other
    // failure passes through unchanged.
    if (e instanceof ApiError && e.data.username?.code === 'validation_not_unique') {
      throw badRequest('The username is already taken.', e.data);
    }
    throw e;
  }
}

/** The login answer: a token and the user record as its owner sees it. */
function loginOf(services: RouteServices, userId: string): { token: string; user: Record<string, unknown> } {
  // Must be called after the account is created, since the snapshot has to contain it.
  const user = services.records.snapshot().get('users', userId) as StoredRecord;
  return {
    token: services.issueToken(userId),
    user: services.records.view({ kind: 'user', user }, 'users', userId),
  };
}

/**
 * Copies only the listed keys and leaves out null and undefined, while an empty string, 0 and
 * false are kept. With stage and dob listed, { dob: null, stage: 0, uid: "x" } becomes { stage: 0
 * }.
 */
function dropNulls(body: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of keys) if (body[key] !== null && body[key] !== undefined) out[key] = body[key];
  return out;
}

/**
 * Draws identifiers until one is free. The set is read once, which suffices because no await lies
 * between this call and the creation of the patient, so no other request can run in between.
 */
function uniqueUid(services: RouteServices): string {
  const taken = new Set(
    services.records
      .snapshot()
      .all('patients')
      .map((p) => p.uid),
  );
  for (;;) {
    const uid = newPatientUid();
    if (!taken.has(uid)) return uid;
  }
}

export const registrationRoutes: RouteModule = [
  {
    method: 'POST',
    path: '/api/quorvane/register/caregiver',
    auth: 'optional',
    async handle(request, services) {
      const { body } = await request.body();
      const user = await run(services, (undo) => createAccount(undo, body, 'caregiver'));
      return { body: loginOf(services, user.id) };
    },
  },
  {
    method: 'POST',
    path: '/api/quorvane/register/patient',
    auth: 'optional',
    async handle(request, services) {
      const { body } = await request.body();
      const version = currentConsentVersion(services);
      // Checked before anything is created. Acceptance must be the boolean true, and the version
      // must equal the current one, so a device that showed an older notice is refused and has to
      // ask again.
      if (body.consent_accepted !== true || body.consent_version !== version) {
        throw badRequest('The consent notice was not accepted in its current version.', {
          consent_version: { code: 'validation_consent_stale', message: 'consent version is not current' },
        });
      }
      // Absent or null sessions count as an empty list: the patient is then registered without a
      // schedule.
      const sessions = body.sessions ?? [];
      if (!Array.isArray(sessions) || !sessions.every((s) => typeof s === 'object' && s !== null)) {
        throw badRequest('Invalid sessions.');
      }
      const result = await run(services, (undo) => {
        const user = createAccount(undo, body, 'patient');
        const uid = uniqueUid(services);
        // The server's own values come after the copied fields, so they would win even if one of
        // their names were added to `patientBodyFields`.
        const patient = undo.create('patients', {
          ...dropNulls(body, patientBodyFields),
          user: user.id,
          uid,
          uid_display: uidDisplay(uid),
          approval_status: 'pending',
          consent_version: version,
          consent_accepted: true,
        });
        // Only these values are taken from each session. If one session is refused, the error
        // leaves `run` and the account, patient and earlier sessions are removed.
        for (const session of sessions as Record<string, unknown>[]) {
          undo.create('schedule_sessions', {
            patient: patient.id,
            weekday: session.weekday,
            start_time: session.start_time,
            duration_h: session.duration_h,
          });
        }
        return { user, patient };
      });
      const { patient } = result;
      return {
        body: {
          ...loginOf(services, result.user.id),
          patient: {
            id: patient.id,
            approval_status: patient.approval_status,
            uid: patient.uid,
            uid_display: patient.uid_display,
          },
        },
      };
    },
  },
  {
    method: 'POST',
    path: '/api/quorvane/register/dynamic',
    auth: 'optional',
    async handle(request, services) {
      const { body } = await request.body();
      const slug = body.role;
      // The role must be both active and open to self-registration; a closed role gets the same
      // answer as an unknown one.
      const role = services.records
        .snapshot()
        .all('roles')
        .find((r) => r.slug === slug && r.active === true && r.self_register === true);
      if (typeof slug !== 'string' || reservedSlugs.has(slug) || !role) {
        throw badRequest('This role is not open for registration.', {
          role: { code: 'validation_invalid_role', message: 'الدور غير متاح للتسجيل' },
        });
      }
      const fields = body.fields ?? {};
      // Arrays and null are also of type "object" in JavaScript, so each needs its own test.
      if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
        throw new ApiError(400, 'Invalid fields.');
      }
      const { user, profile } = await run(services, (undo) => {
        const created = createAccount(undo, body, slug);
        // The submitted fields stay nested under `fields`, so an `approval_status` sent among them
        // does not touch the profile's own, which starts as pending.
        const roleProfile = undo.create('role_profiles', {
          user: created.id,
          role: role.id,
          fields,
          approval_status: 'pending',
        });
        return { user: created, profile: roleProfile };
      });
      return {
        body: {
          ...loginOf(services, user.id),
          approval_status: profile.approval_status,
          profile: { id: profile.id, approval_status: profile.approval_status },
        },
      };
    },
  },
];
