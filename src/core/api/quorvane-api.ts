import type { Clock } from '../../platform/clock';
import type { AppDatabase } from '../db/app-database';
import { FormatError } from '../util/format-error';
import type { ScheduleRow } from '../util/schedule-row';
import {
  adherenceEntryFromJson,
  adherenceEntryFromRecord,
  adherenceEntryToJson,
  type AdherenceEntry,
} from './adherence-entry';
import { clearPatientScope, type PatientKvKeys, type PatientScopeHooks } from './patient-scope';
import { LoginSupersededError, type PbService } from './pb-service';
import {
  decodeList,
  isJsonObject,
  recordFlag,
  recordInt,
  recordNumber,
  recordText,
  requireObject,
  type JsonObject,
} from './record-fields';
import { firstRecord, listAll } from './record-queries';
import { refItemFromJson, refItemFromRecord, refItemToJson, type RefItem } from './ref-item';
import { roleInfoFromRecord, type RoleInfo } from './role-info';
import {
  sessionFieldDefFromJson,
  sessionFieldDefFromRecord,
  sessionFieldDefToJson,
  type SessionFieldDef,
} from './session-field-def';
import {
  defaultSessionRules,
  sessionRulesFromJson,
  sessionRulesFromRecord,
  sessionRulesToJson,
  type SessionRules,
} from './session-rules';
import { signupFieldDefFromRecord, type SignupFieldDef } from './signup-field-def';
import { sharedReadKeys, sharedReadsOf } from './shared-reads';
import { READ_PAGE_SIZE, READ_TIME_LIMIT_MS, readWithStoredCopy } from './stored-read';
import { withTimeLimit } from './time-limit';
import { waContactFromJson, waContactFromRecord, waContactToJson, type WaContact } from './wa-contact';

export const MY_PATIENT_ID_KEY = 'my_patient_id';
export const MY_BOUND_PATIENT_ID_KEY = 'my_bound_patient_id';
export const ACTIVE_PATIENT_IDENTITY_KEY = 'active_patient_identity_id';
export const MY_APPROVAL_STATUS_KEY = 'my_approval_status';

/** The identity entries a logout deletes. */
const LOGOUT_IDENTITY_KEYS = [
  MY_PATIENT_ID_KEY,
  MY_BOUND_PATIENT_ID_KEY,
  ACTIVE_PATIENT_IDENTITY_KEY,
  MY_APPROVAL_STATUS_KEY,
];
export const MY_PERMISSIONS_KEY = 'my_permissions';
export const SESSION_RULES_KEY = 'session_rules';
const SESSION_FIELD_DEFS_KEY = 'session_field_defs';
const ADHERENCE_HISTORY_PREFIX = 'adherence_history_';

/** The facade's own patient-scoped entries. */
export const API_PATIENT_KEYS: PatientKvKeys = {
  keys: [MY_PERMISSIONS_KEY],
  prefixes: [ADHERENCE_HISTORY_PREFIX],
};
const WA_CONTACTS_KEY = 'wa_contacts';
/** The device's copy of the helpful-UI preference: "0" is off, anything else (or nothing) is on. */
export const MY_HELPFUL_UI_KEY = 'my_helpful_ui';

const ADHERENCE_WINDOW_MS = 4_838_400_000;
const PENDING = 'pending';

interface DynamicRegisterResult {
  approvalStatus: string;
}

export interface PatientRegisterResult {
  approvalStatus: string;
  /** The patient record id. */
  id: string;
  /** The patient identifier and its display form. */
  uid: string;
  uidDisplay: string;
}

/** A versioned notice on the collection and use of health data. */
export interface ConsentDoc {
  /** Compared as text, every character counting. */
  readonly version: string;
  readonly titleAr: string;
  /** Plain text with hard line breaks. */
  readonly bodyAr: string;
}

interface LoginResult {
  token: string;
  record: JsonObject;
}

interface QuorvaneApiOptions {
  /** The plain web request used for the consent notice. */
  fetch: typeof fetch;
  /** What else a change of the active patient clears. */
  patientScope?: PatientScopeHooks;
  /** Runs before a new login is kept: what a logout left to delete goes before another account comes in. */
  beforeLogin?: () => Promise<void>;
}

/**
 * The server's registration reply kept a login of the new account but the rest of it could not be read: the
 * account exists and the device is logged in as it.
 */
export class UnreadableAcceptedRegistrationError extends FormatError {
  override name = 'UnreadableAcceptedRegistrationError';
}

function requireTextMember(json: JsonObject, key: string, what: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`${what}: the answer lacks "${key}" as a text`);
  return value;
}

function dateText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The facade for identity, approval, registration, binding, consent, schedule, rules and reference data. Reads
 * go to the network first and fall back to a copy in the key/value table; writes hand every failure to the
 * caller as the backend reported it.
 */
export class QuorvaneApi {
  private readonly _clock: Clock;
  private readonly _fetch: typeof fetch;
  private readonly _hooks: PatientScopeHooks;
  private readonly _beforeLogin: () => Promise<void>;

  constructor(
    private readonly _session: PbService,
    private readonly _db: AppDatabase,
    options: QuorvaneApiOptions,
  ) {
    this._clock = _session.clock;
    this._fetch = options.fetch;
    this._hooks = options.patientScope ?? {};
    this._beforeLogin = options.beforeLogin ?? (() => Promise.resolve());
  }

  private get _pb() {
    return this._session.pb;
  }

  private _limited<T>(what: string, op: (signal: AbortSignal) => Promise<T>): Promise<T> {
    return withTimeLimit(this._clock, READ_TIME_LIMIT_MS, what, op);
  }

  // Identity and approval.

  /** The patient record id of the logged-in user, or none. */
  myPatientId(): Promise<string | null> {
    return this._myIdentity('patients', 'user = {:u}', 'id', MY_PATIENT_ID_KEY);
  }

  /** The id of the patient linked to the logged-in caregiver, or none. */
  myBoundPatientId(): Promise<string | null> {
    return this._myIdentity('caregiver_links', 'caregiver_user = {:u}', 'patient', MY_BOUND_PATIENT_ID_KEY);
  }

  private async _myIdentity(
    collection: string,
    filter: string,
    field: string,
    key: string,
  ): Promise<string | null> {
    // Without a valid login the server would answer an anonymous caller: keep what is known.
    if (!this._session.isLoggedIn) return this._db.getKv(key);
    const userId = this._session.userId;
    if (userId === null) return null;
    let record: JsonObject | null;
    try {
      record = await this._limited(collection, (signal) =>
        firstRecord(this._pb, collection, this._pb.filter(filter, { u: userId }), signal),
      );
    } catch {
      return this._db.getKv(key);
    }
    const id = record === null ? '' : recordText(record, field);
    if (id === '') {
      await this._db.deleteKv(key);
      return null;
    }
    await this._reconcileActiveIdentity(id);
    await this._db.setKv(key, id);
    return id;
  }

  /** The patient whose data the device holds: the active identity, else the stored own or bound id. */
  async storedPatientIdentity(): Promise<string | null> {
    for (const key of [ACTIVE_PATIENT_IDENTITY_KEY, MY_PATIENT_ID_KEY, MY_BOUND_PATIENT_ID_KEY]) {
      const id = await this._db.getKv(key);
      if (id) return id;
    }
    return null;
  }

  /**
   * Deletes what names one earlier patient while another login holds the device: that patient's rows and the
   * entries keyed by their id; the identity entries and everything else of the current login stay.
   */
  async clearRowsOfPatient(patientId: string): Promise<void> {
    const keys = (await (await this._db.kysely()).selectFrom('kv').select('k').execute()).map((r) => r.k);
    await this._db.clearRowsOfPatient(
      patientId,
      keys.filter((key) => key.includes(patientId)),
    );
  }

  /** Deletes the patient tables, the identity entries and the patient's cached entries, with no network. */
  clearLocalPatientData(previousPatientId: string | null): Promise<void> {
    return clearPatientScope(this._db, this._clock, previousPatientId, LOGOUT_IDENTITY_KEYS, {
      ownedKeys: this._hooks.ownedKeys ?? [],
    });
  }

  /** A different patient than the one whose data the device holds: that data goes before the new id is kept. */
  private async _reconcileActiveIdentity(patientId: string): Promise<void> {
    const active = await this._db.getKv(ACTIVE_PATIENT_IDENTITY_KEY);
    if (active !== null && active !== patientId) {
      await clearPatientScope(
        this._db,
        this._clock,
        active,
        [MY_PATIENT_ID_KEY, MY_BOUND_PATIENT_ID_KEY],
        this._hooks,
      );
    }
    await this._db.setKv(ACTIVE_PATIENT_IDENTITY_KEY, patientId);
  }

  /** The account's approval status as the server gives it, or the stored one. */
  async myApprovalStatus(): Promise<string | null> {
    if (!this._session.isLoggedIn) return null;
    let answer: unknown;
    try {
      answer = await this._limited('me/status', (signal) =>
        this._pb.send('/api/quorvane/me/status', { method: 'GET', signal }),
      );
    } catch {
      answer = undefined;
    }
    if (!isJsonObject(answer)) return this._db.getKv(MY_APPROVAL_STATUS_KEY);
    const status = answer.approval_status;
    // The server knowing no status is an answer, not a failure: the stored one is not revived.
    if (status === undefined || status === null) return null;
    if (typeof status !== 'string') return this._db.getKv(MY_APPROVAL_STATUS_KEY);
    if (status !== '') await this._db.setKv(MY_APPROVAL_STATUS_KEY, status);
    return status;
  }

  /** The account's permission map, or the stored one. */
  async myPermissions(): Promise<JsonObject | null> {
    if (!this._session.isLoggedIn) return null;
    let permissions: JsonObject;
    try {
      const answer: unknown = await this._limited('me/permissions', (signal) =>
        this._pb.send('/api/quorvane/me/permissions', { method: 'GET', signal }),
      );
      permissions = requireObject(answer);
    } catch {
      return this._storedObject(MY_PERMISSIONS_KEY);
    }
    await this._db.setKv(MY_PERMISSIONS_KEY, JSON.stringify(permissions));
    return permissions;
  }

  private async _storedObject(key: string): Promise<JsonObject | null> {
    const text = await this._db.getKv(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  // Helpful-UI preference.

  /** The patient's helpful-UI preference from the server, kept on the device; the device's copy on any failure. */
  async myHelpfulUi(): Promise<boolean> {
    const userId = this._session.userId;
    if (!this._session.isLoggedIn || userId === null) return this._cachedHelpfulUi();
    try {
      const record = await firstRecord(this._pb, 'patients', this._pb.filter('user = {:u}', { u: userId }));
      if (record === null) return await this._cachedHelpfulUi();
      const helpful =
        record.helpful_ui === undefined || record.helpful_ui === null || recordFlag(record, 'helpful_ui');
      await this._db.setKv(MY_HELPFUL_UI_KEY, helpful ? '1' : '0');
      return helpful;
    } catch {
      return this._cachedHelpfulUi();
    }
  }

  private async _cachedHelpfulUi(): Promise<boolean> {
    try {
      return (await this._db.getKv(MY_HELPFUL_UI_KEY)) !== '0';
    } catch {
      return true;
    }
  }

  /** Stores the preference on the patient's record (best effort), then on the device. Never fails. */
  async setHelpfulUi(helpful: boolean): Promise<void> {
    try {
      const patientId = await this.myPatientId();
      if (patientId !== null)
        await this._pb.collection('patients').update(patientId, { helpful_ui: helpful });
    } catch {
      // The device's copy below still holds the choice; the next read from the server may take it back.
    }
    try {
      await this._db.setKv(MY_HELPFUL_UI_KEY, helpful ? '1' : '0');
    } catch {
      // Nothing left to fall back to: the running application keeps the value in memory.
    }
  }

  // Login and registration.

  /** Password login; the login is kept, and saved before this answers. */
  async login(username: string, password: string): Promise<LoginResult> {
    const epoch = this._session.authEpoch;
    const answer: unknown = await this._pb.send('/api/collections/users/auth-with-password', {
      method: 'POST',
      body: { identity: username, password },
    });
    const json = requireObject(answer);
    const token = requireTextMember(json, 'token', 'login');
    const record = json.record;
    if (token === '' || !isJsonObject(record))
      throw new FormatError('login: the answer lacks a token or a record');
    await this._keepLogin(epoch, token, record);
    return { token, record };
  }

  async registerCaregiver(username: string, password: string): Promise<void> {
    const epoch = this._session.authEpoch;
    const answer = await this._pb.send('/api/quorvane/register/caregiver', {
      method: 'POST',
      body: { username, password },
    });
    await this._applyAuthResponse(epoch, answer, 'register/caregiver');
  }

  async registerDynamic(
    roleSlug: string,
    username: string,
    password: string,
    fields: JsonObject,
  ): Promise<DynamicRegisterResult> {
    const epoch = this._session.authEpoch;
    const answer = await this._pb.send('/api/quorvane/register/dynamic', {
      method: 'POST',
      body: { role: roleSlug, username, password, fields },
    });
    const json = await this._applyAuthResponse(epoch, answer, 'register/dynamic');
    let approvalStatus = PENDING;
    if (json.approval_status !== undefined && json.approval_status !== null) {
      approvalStatus = requireTextMember(json, 'approval_status', 'register/dynamic');
    } else if (isJsonObject(json.profile) && typeof json.profile.approval_status === 'string') {
      approvalStatus = json.profile.approval_status;
    }
    await this._db.setKv(MY_APPROVAL_STATUS_KEY, approvalStatus);
    return { approvalStatus };
  }

  /** Sends the patient registration body unchanged; the device is then logged in as the new patient. */
  async registerPatient(payload: JsonObject): Promise<PatientRegisterResult> {
    const epoch = this._session.authEpoch;
    const answer = await this._pb.send('/api/quorvane/register/patient', { method: 'POST', body: payload });
    const json = await this._applyAuthResponse(epoch, answer, 'register/patient');
    let id: string, approvalStatus: string, uid: string, uidDisplay: string;
    try {
      if (!isJsonObject(json.patient)) throw new FormatError('register/patient: the answer lacks "patient"');
      const patient = json.patient;
      id = requireTextMember(patient, 'id', 'register/patient');
      approvalStatus =
        patient.approval_status === undefined || patient.approval_status === null
          ? PENDING
          : requireTextMember(patient, 'approval_status', 'register/patient');
      uid = requireTextMember(patient, 'uid', 'register/patient');
      uidDisplay = requireTextMember(patient, 'uid_display', 'register/patient');
    } catch (failure) {
      // Only a login of the account just asked for shows that the server created it.
      const user = json.user as JsonObject;
      if (failure instanceof FormatError && user.username === payload.username)
        throw new UnreadableAcceptedRegistrationError(failure.message);
      throw failure;
    }
    // The wizard writes the new patient's schedule next: another patient's data must be gone first.
    await this._reconcileActiveIdentity(id);
    await this._db.setKv(MY_PATIENT_ID_KEY, id);
    await this._db.setKv(MY_APPROVAL_STATUS_KEY, approvalStatus);
    return { approvalStatus, id, uid, uidDisplay };
  }

  /** Keeps the token and user record of a registration answer as the login; a wrong shape fails. */
  private async _applyAuthResponse(epoch: number, answer: unknown, what: string): Promise<JsonObject> {
    const json = requireObject(answer);
    const token = requireTextMember(json, 'token', what);
    if (token === '' || !isJsonObject(json.user))
      throw new FormatError(`${what}: the answer lacks a token or a user`);
    await this._keepLogin(epoch, token, json.user);
    return json;
  }

  /**
   * Keeps the login and waits until it is saved, so that an application closed right after a login or a
   * registration opens logged in. A save that fails leaves the login in memory.
   */
  private async _keepLogin(epoch: number, token: string, record: JsonObject): Promise<void> {
    if (epoch !== this._session.authEpoch) throw new LoginSupersededError();
    await this._beforeLogin().catch(() => undefined);
    if (!this._session.applyLogin(epoch, token, record)) throw new LoginSupersededError();
    await this._session.whenLoginSaved();
  }

  // Binding.

  /** Links the logged-in caregiver to the patient with this identifier; answers the patient's name. */
  bind(uid: string): Promise<string> {
    return this._postUid('/api/quorvane/bind', uid, 'bind');
  }

  /** Looks the patient with this identifier up; answers the patient's name. */
  resolveUid(uid: string): Promise<string> {
    return this._postUid('/api/quorvane/uid/resolve', uid, 'uid/resolve');
  }

  private async _postUid(path: string, uid: string, what: string): Promise<string> {
    const answer = await this._pb.send(path, { method: 'POST', body: { uid } });
    return requireTextMember(requireObject(answer), 'patient_name', what);
  }

  // Consent.

  async updateConsent(patientId: string, version: string): Promise<JsonObject> {
    return this._pb.collection('patients').update(patientId, { consent_version: version });
  }

  /**
   * The server's consent notice when it is newer than the cached version, none when the cached one is
   * current. A plain request: no login token, no language.
   */
  async fetchConsent(cachedVersion: string | null, signal?: AbortSignal): Promise<ConsentDoc | null> {
    const headers: Record<string, string> = {};
    if (cachedVersion) headers['If-None-Match'] = `"consent-v${cachedVersion}"`;
    const response = await this._fetch(`${this._session.baseUrl}/api/quorvane/consent`, {
      method: 'GET',
      headers,
      cache: 'no-store',
      ...(signal ? { signal } : {}),
    });
    if (response.status === 304) return null;
    if (response.status !== 200) throw new Error(`consent fetch failed: ${response.status}`);
    const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
    const json = requireObject(JSON.parse(text));
    return {
      version: recordText(json, 'version'),
      titleAr: recordText(json, 'title_ar'),
      bodyAr: recordText(json, 'body_ar'),
    };
  }

  // Schedule, rules and adherence.

  /**
   * Copies the patient's weekly sessions into the local schedule cache; on any failure, and without a valid
   * login (a guest's empty answer would cancel the reminders), the cache stays.
   */
  async refreshScheduleCache(patientId: string): Promise<void> {
    if (!this._session.isLoggedIn) return;
    try {
      const records = await this._limited('schedule_sessions', (signal) =>
        listAll(this._pb, 'schedule_sessions', {
          filter: this._pb.filter('patient = {:p}', { p: patientId }),
          batch: READ_PAGE_SIZE,
          signal,
        }),
      );
      const rows: ScheduleRow[] = records.map((r) => ({
        weekday: recordInt(r, 'weekday'),
        startTime: recordText(r, 'start_time'),
        durationH: recordNumber(r, 'duration_h'),
      }));
      await this._db.replaceSchedule(patientId, rows);
    } catch {
      // The previous schedule keeps serving reminders and the sessions tab until the next refresh.
    }
  }

  async addScheduleSession(
    patientId: string,
    weekday: number,
    startTime: string,
    durationH: number,
  ): Promise<void> {
    await this._limited('schedule_sessions create', (signal) =>
      this._pb
        .collection('schedule_sessions')
        .create({ patient: patientId, weekday, start_time: startTime, duration_h: durationH }, { signal }),
    );
  }

  async deleteScheduleSession(id: string): Promise<void> {
    await this._limited('schedule_sessions delete', (signal) =>
      this._pb.collection('schedule_sessions').delete(id, { signal }),
    );
  }

  sessionRules(): Promise<SessionRules> {
    return sharedReadsOf(this._pb).fresh(sharedReadKeys.sessionRules(), () => this._readSessionRules());
  }

  private async _readSessionRules(): Promise<SessionRules> {
    const rules = await readWithStoredCopy<SessionRules | null>(this._pb, this._db, this._clock, {
      key: SESSION_RULES_KEY,
      what: 'session_rules',
      fetch: async (signal) => {
        const first = (await listAll(this._pb, 'session_rules', { sort: 'created', batch: 10, signal }))[0];
        return first ? sessionRulesFromRecord(first) : null;
      },
      // No rules record on the server: the defaults, and the stored copy is left as it was.
      encode: (found) => (found ? JSON.stringify(sessionRulesToJson(found)) : null),
      decode: (stored) => {
        try {
          return sessionRulesFromJson(JSON.parse(stored));
        } catch {
          return null;
        }
      },
      otherwise: () => null,
    });
    return rules ?? defaultSessionRules();
  }

  sessionFieldDefs(): Promise<SessionFieldDef[]> {
    return sharedReadsOf(this._pb).fresh(sharedReadKeys.sessionFieldDefs(), () =>
      this._storedOr(
        SESSION_FIELD_DEFS_KEY,
        async (signal) =>
          (await listAll(this._pb, 'session_field_defs', { batch: 1000, signal })).map(
            sessionFieldDefFromRecord,
          ),
        sessionFieldDefToJson,
        sessionFieldDefFromJson,
        () => [],
        { limited: true },
      ),
    );
  }

  /** The patient's adherence records of the last 56 days, newest first. */
  async adherenceHistory(patientId: string): Promise<AdherenceEntry[]> {
    const from = dateText(new Date(this._clock.now() - ADHERENCE_WINDOW_MS));
    return this._storedOr(
      ADHERENCE_HISTORY_PREFIX + patientId,
      () =>
        listAll(this._pb, 'adherence', {
          filter: this._pb.filter('patient = {:p} && date >= {:f}', { p: patientId, f: from }),
          sort: '-date',
          batch: READ_PAGE_SIZE,
        }).then((records) => records.map(adherenceEntryFromRecord)),
      adherenceEntryToJson,
      adherenceEntryFromJson,
      () => [],
    );
  }

  // Reference data, roles, sign-up fields and contacts.

  governorates(): Promise<RefItem[]> {
    return this._cachedList('refdata_governorates', 'governorates', undefined, null);
  }

  diseases(): Promise<RefItem[]> {
    return this._cachedList('refdata_diseases', 'diseases', undefined, null);
  }

  districts(governorateId: string): Promise<RefItem[]> {
    const filter = this._pb.filter('governorate = {:g}', { g: governorateId });
    return this._cachedList(`refdata_districts_${governorateId}`, 'districts', filter, 'governorate');
  }

  centers(governorateId: string): Promise<RefItem[]> {
    const filter = this._pb.filter('governorate = {:g}', { g: governorateId });
    return this._cachedList(`refdata_centers_${governorateId}`, 'centers', filter, 'governorate');
  }

  neighborhoods(districtId: string): Promise<RefItem[]> {
    const filter = this._pb.filter('district = {:d}', { d: districtId });
    return this._cachedList(`refdata_neighborhoods_${districtId}`, 'neighborhoods', filter, 'district');
  }

  async signupFieldDefs(roleId: string): Promise<SignupFieldDef[]> {
    const records = await listAll(this._pb, 'signup_field_defs', {
      filter: this._pb.filter('role = {:r} && active = true', { r: roleId }),
      sort: 'sort',
      batch: 1000,
    });
    return records.map(signupFieldDefFromRecord);
  }

  async activeRoles(): Promise<RoleInfo[]> {
    const records = await listAll(this._pb, 'roles', { filter: 'active = true', batch: 1000 });
    return records.map(roleInfoFromRecord);
  }

  async waContacts(): Promise<WaContact[]> {
    return this._storedOr(
      WA_CONTACTS_KEY,
      async () =>
        (await listAll(this._pb, 'wa_contacts', { filter: 'active = true', sort: 'sort', batch: 1000 })).map(
          waContactFromRecord,
        ),
      waContactToJson,
      waContactFromJson,
      () => [],
    );
  }

  /** A reference list; without a stored copy the fetch failure reaches the caller. */
  private _cachedList(
    key: string,
    collection: string,
    filter: string | undefined,
    parentField: string | null,
  ): Promise<RefItem[]> {
    return this._storedOr(
      key,
      async () =>
        (
          await listAll(this._pb, collection, { ...(filter ? { filter } : {}), sort: 'name_ar', batch: 1000 })
        ).map((r) => refItemFromRecord(r, parentField)),
      refItemToJson,
      refItemFromJson,
      (failure) => {
        throw failure;
      },
      { needsLogin: false },
    );
  }

  /**
   * Network first: a fetched list is stored under the key and answered; on any failure of the fetch, or without
   * a valid login for data that needs one, the stored list is answered, and without a usable one `otherwise`
   * decides. Failures of the key/value table pass through.
   */
  private _storedOr<T>(
    key: string,
    fetchList: (signal: AbortSignal) => Promise<T[]>,
    toJson: (item: T) => JsonObject,
    fromJson: (json: JsonObject) => T,
    otherwise: (failure: unknown) => T[],
    options: { limited?: boolean; needsLogin?: boolean } = {},
  ): Promise<T[]> {
    return readWithStoredCopy(this._pb, this._db, this._clock, {
      key,
      what: key,
      fetch: fetchList,
      limitMs: options.limited ? READ_TIME_LIMIT_MS : null,
      needsLogin: options.needsLogin ?? true,
      encode: (list) => JSON.stringify(list.map(toJson)),
      decode: (stored) => {
        try {
          return decodeList(stored, fromJson);
        } catch {
          // A damaged copy is no copy.
          return null;
        }
      },
      otherwise,
    });
  }
}
