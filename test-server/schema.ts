// The test server's collections: fields and PocketBase API rules, which the test server evaluates as they
// stand. Records of a patient are readable by that patient's user, a linked caregiver, a provider with an active
// grant and staff; writable by the patient's user, a linked caregiver and staff. A patient or caregiver may send
// only the fields the app sends: every other field is named in the rule as `@request.body.<field>:isset = false`.
//
// The production PocketBase must be set up to answer as this server does. Everything it needs, in one place:
// - "users" (auth collection): password auth with the identity fields "username" and "email"
//   (passwordAuth.identityFields); without "username" every login of the app fails with 400.
// - Each collection of `schema` below with these field types and exactly these API rules (listRule, viewRule,
//   createRule, updateRule, deleteRule, and manageRule of "users"): null is "superusers only" (answered 403).
//   `deploymentRules()` gives them collection by collection as the final filter texts. A day the app compares
//   by equality is a text field "YYYY-MM-DD" (session_patient_entries.session_date, adherence.date,
//   session_checkins.date, session_responses.date); a day it bounds by " 00:00:00.000Z" and " 23:59:59.999Z"
//   is a date field (session_records.session_date, session_blueprints.date_from and date_to). The `unique`
//   sets are unique indexes (client_event_id). Protected file fields are "Protected" in PocketBase, served only
//   with a file token.
// - Creates the app repeats until they are answered (session_checkins, session_responses, session_symptoms,
//   session_events, responses, user_responses, workout_videos) carry an "id" the app chooses: keep the id field's
//   default pattern (15 characters a-z and 0-9) and never refuse "id" in a create rule's body conditions; a repeat
//   then answers 400 with data.id.code "validation_not_unique", which the app counts as sent.
// - The custom routes of routes/ (`customRoutes` below) and the hooks (`deploymentHooks` below).
// - Number fields (`numberFieldsWithoutUnset` below): PocketBase stores an unset number as 0 and has no null
//   default, and "Nonzero" would refuse the records the app creates without them, so none is nonzero; the
//   app reads their 0 as not entered (shown empty, with no care-team default).
// - Rate limits on /api/quorvane/uid/resolve and /api/quorvane/bind: `uidLookupLimit` in routes/binding.ts,
//   per user (in the hook) and per address (Settings, Rate limits, or the hook).
// PocketBase's own limits (text 5000 characters, JSON 1 MB, filter 3500 characters and 200 expressions, sort
// 8 fields, 1000 realtime subscriptions of 2500 characters, 5 minutes of realtime idle time) are its defaults.
import {
  allOf,
  anyOf,
  bodyWithout,
  caregiverOf,
  ownedBy,
  patientUser,
  providerOf,
  signedIn,
  staff,
} from './pb-rules';
import { markAssignmentAnswered } from './response-hooks';
import type { CollectionDef, FieldDef, Schema } from './schema-types';
import { validateScheduleEdit } from './schedule-rules';

const text: FieldDef = { type: 'text' };
const number: FieldDef = { type: 'number' };
const int: FieldDef = { type: 'number', onlyInt: true };
const bool: FieldDef = { type: 'bool' };
const date: FieldDef = { type: 'date' };
const json: FieldDef = { type: 'json' };
const rel = (collection: string, maxSelect = 1): FieldDef => ({ type: 'relation', collection, maxSelect });
const patientRel: FieldDef = { type: 'relation', collection: 'patients', maxSelect: 1, required: true };

type Fields = Record<string, FieldDef>;

const staffOnly = allOf(signedIn, staff);
const everyone = '';

/** The patient's user, a linked caregiver, a granted provider or staff. */
const patientReaders = (patient = 'patient') =>
  allOf(signedIn, anyOf(patientUser(patient), caregiverOf(patient), providerOf(patient), staff));

/** What a patient or caregiver may write; staff write without these limits. */
interface Write {
  /** The only fields they may send; every other field of the collection is refused in the body. */
  fields?: readonly string[];
  /** A further condition on the record (the new one on create, the stored one on update). */
  where?: string;
}

/** Staff, or the patient's user or a linked caregiver within the limits of `write`. */
function patientWriters(
  fields: Fields,
  write: Write = {},
  patient = 'patient',
  extraKeys: string[] = [],
): string {
  const refused = write.fields
    ? [...Object.keys(fields), ...extraKeys].filter((f) => !write.fields!.includes(f))
    : [];
  return allOf(
    signedIn,
    anyOf(
      staff,
      `(${allOf(anyOf(patientUser(patient), caregiverOf(patient)), bodyWithout(refused), write.where ?? '')})`,
    ),
  );
}

/** Staff, or the user the record belongs to within the limits of `write`. */
function userWriters(fields: Fields, user: string, write: Write, extraKeys: string[] = []): string {
  const refused = write.fields
    ? [...Object.keys(fields), ...extraKeys].filter((f) => !write.fields!.includes(f))
    : [];
  return allOf(signedIn, anyOf(staff, `(${allOf(ownedBy(user), bodyWithout(refused), write.where ?? '')})`));
}

/** Read by the patient's circle, written only by staff (or the server). */
function patientReadOnly(fields: Fields): CollectionDef {
  return {
    fields,
    listRule: patientReaders(),
    viewRule: patientReaders(),
    createRule: staffOnly,
    updateRule: staffOnly,
    deleteRule: staffOnly,
  };
}

/** Records the patient's app creates, listed back by the patient's circle; changed afterwards by staff. */
function patientCreated(
  fields: Fields,
  createFields: readonly string[],
  extra: Partial<CollectionDef> = {},
): CollectionDef {
  return {
    fields,
    listRule: patientReaders(),
    viewRule: patientReaders(),
    createRule: patientWriters(fields, { fields: createFields }),
    updateRule: staffOnly,
    deleteRule: staffOnly,
    ...extra,
  };
}

/** Definitions the care team maintains, read by every logged-in user (or by `read`). */
function definitions(fields: Fields, read: string = signedIn): CollectionDef {
  return {
    fields,
    listRule: read,
    viewRule: read,
    createRule: staffOnly,
    updateRule: staffOnly,
    deleteRule: staffOnly,
  };
}

const refItem = { name_ar: { type: 'text', required: true }, search_ar: text } satisfies Record<
  string,
  FieldDef
>;

/** The patient-editable fields of the patients record (consent, helpful mode, telemetry, profile). */
export const patientEditableFields = [
  'consent_version',
  'helpful_ui',
  'sync_reliability',
  'dob',
  'dialysis_start_date',
  'gender',
  'governorate',
  'district',
  'neighborhood',
  'phone2',
  'caregiver_name',
  'caregiver_phone',
  'weight_kg',
  'height_cm',
  'lead_time_min',
  'diseases',
] as const;

const clientEventId = { client_event_id: text };

/** Auth fields of "users" that only a manager (staff) or a superuser may send. */
const authBodyFields = [
  'username',
  'email',
  'emailVisibility',
  'verified',
  'password',
  'passwordConfirm',
  'oldPassword',
];

const userFields: Fields = {
  role: text,
  name: text,
  display_name: text,
  full_name: text,
  name_ar: text,
  title_ar: text,
  role_title_ar: text,
  role_title: text,
  title: text,
  profession_ar: text,
  specialty_ar: text,
};

/** A provider with an active grant on a patient the caller is, or is linked to as a caregiver. */
const grantedToCaller =
  '(@collection.provider_patient_grants.provider_user ?= id && ' +
  '@collection.provider_patient_grants.active ?= true && ' +
  '(@collection.provider_patient_grants.patient.user ?= @request.auth.id || ' +
  '(@collection.caregiver_links.caregiver_user ?= @request.auth.id && ' +
  '@collection.caregiver_links.patient ?= @collection.provider_patient_grants.patient)))';

const patientFields: Fields = {
  user: { type: 'relation', collection: 'users', maxSelect: 1 },
  uid: text,
  uid_display: text,
  approval_status: text,
  name_first: text,
  name_father: text,
  name_grandfather: text,
  phone1: text,
  phone2: text,
  dob: text,
  dialysis_start_date: text,
  gender: text,
  governorate: rel('governorates'),
  district: rel('districts'),
  neighborhood: rel('neighborhoods'),
  center: rel('centers'),
  caregiver_name: text,
  caregiver_phone: text,
  weight_kg: number,
  height_cm: number,
  lead_time_min: int,
  diseases: rel('diseases', 99),
  stage: text,
  helpful_ui: bool,
  consent_version: text,
  consent_accepted: bool,
  sync_reliability: json,
};

const scheduleFields: Fields = {
  patient: patientRel,
  weekday: { type: 'number', onlyInt: true, required: false },
  start_time: text,
  duration_h: number,
};

const roleProfileFields: Fields = {
  user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
  role: rel('roles'),
  fields: json,
  approval_status: text,
};

const assignmentFields: Fields = {
  patient: patientRel,
  session_record: rel('session_records'),
  blueprint: rel('session_blueprints'),
  item_order: int,
  kind: text,
  payload_ref: text,
  requirement: text,
  status: text,
  assigned_at: date,
  viewed_at: date,
  submitted_at: date,
  reassigned_at: date,
  response_ref: text,
  ...clientEventId,
};

const sessionRecordFields: Fields = {
  patient: patientRel,
  session_date: date,
  status: text,
  trigger: text,
  actual_start: date,
  qb: number,
  qd: number,
  uf_goal: number,
  uf_removed: number,
  dialyzer_type: text,
  dialysate_composition: text,
  duration_min: number,
  vascular_access_type: text,
  machine_number: text,
  vitals: json,
  weight_pre: number,
  weight_post: number,
  nurse: rel('users'),
  physician: rel('users'),
};

const patientEntryFields: Fields = {
  patient: patientRel,
  session_record: rel('session_records'),
  // Text "YYYY-MM-DD": the app finds the day's entry by equality, which a date-time field never matches.
  session_date: text,
  field: text,
  value: text,
  source: text,
  admin_default: text,
  ...clientEventId,
};

export const schema: Schema = {
  users: {
    type: 'auth',
    fields: userFields,
    listRule: allOf(signedIn, anyOf(ownedBy('id'), staff)),
    // Patients and caregivers see the providers the patient granted access to (names on the grants screen).
    viewRule: allOf(signedIn, anyOf(ownedBy('id'), staff, grantedToCaller)),
    createRule: null,
    updateRule: userWriters(
      userFields,
      'id',
      { fields: ['name', 'display_name', 'full_name'] },
      authBodyFields,
    ),
    deleteRule: staffOnly,
    manageRule: staffOnly,
  },

  patients: {
    fields: patientFields,
    listRule: patientReaders('id'),
    viewRule: patientReaders('id'),
    createRule: staffOnly,
    updateRule: patientWriters(patientFields, { fields: patientEditableFields }, 'id'),
    deleteRule: staffOnly,
  },

  caregiver_links: {
    fields: {
      caregiver_user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
      patient: patientRel,
    },
    listRule: allOf(signedIn, anyOf(ownedBy('caregiver_user'), staff)),
    viewRule: allOf(signedIn, anyOf(ownedBy('caregiver_user'), staff)),
    createRule: staffOnly,
    updateRule: staffOnly,
    deleteRule: staffOnly,
  },

  roles: definitions(
    {
      slug: { type: 'text', required: true },
      title_ar: text,
      active: bool,
      self_register: bool,
      is_staff: bool,
    },
    everyone,
  ),

  role_profiles: {
    fields: roleProfileFields,
    listRule: allOf(signedIn, anyOf(ownedBy('user'), staff)),
    viewRule: allOf(signedIn, anyOf(ownedBy('user'), staff)),
    createRule: staffOnly,
    updateRule: userWriters(roleProfileFields, 'user', { fields: ['fields'] }),
    deleteRule: staffOnly,
  },

  governorates: definitions(refItem, everyone),
  districts: definitions({ ...refItem, governorate: rel('governorates') }, everyone),
  neighborhoods: definitions({ ...refItem, district: rel('districts') }, everyone),
  centers: definitions({ ...refItem, governorate: rel('governorates') }, everyone),
  diseases: definitions(refItem, everyone),

  signup_field_defs: definitions(
    {
      role: rel('roles'),
      key: { type: 'text', required: true },
      label_ar: text,
      type: text,
      options: json,
      required: bool,
      core_key: text,
      sort: int,
      active: bool,
    },
    everyone,
  ),

  schedule_sessions: {
    fields: scheduleFields,
    listRule: patientReaders(),
    viewRule: patientReaders(),
    createRule: patientWriters(scheduleFields, {
      fields: ['patient', 'weekday', 'start_time', 'duration_h'],
    }),
    updateRule: patientWriters(scheduleFields, { fields: ['weekday', 'start_time', 'duration_h'] }),
    deleteRule: patientWriters(scheduleFields),
    validate: validateScheduleEdit,
  },

  session_rules: definitions({
    allowed_weekdays: json,
    window_start: text,
    window_end: text,
    max_per_week: int,
    min_gap_hours: number,
    patient_can_add: bool,
    patient_can_delete: bool,
  }),

  session_field_defs: definitions({
    key: { type: 'text', required: true },
    label_ar: text,
    patient_editable: bool,
    requires_note: bool,
  }),

  adherence: patientReadOnly({ patient: patientRel, date: text, start_time: text, completed: bool }),

  session_schedule: definitions({
    spawn_type: text,
    form: rel('session_forms'),
    exercise: rel('exercises'),
    exercise_category: rel('exercise_categories'),
    content_path: text,
    phase: text,
    anchor: text,
    mode: text,
    offset_min: int,
    window_start_min: int,
    window_end_min: int,
    interval_min: int,
    min_spacing_min: int,
    session_cap: int,
    retry_if_unanswered: bool,
    retry_after_min: int,
    priority: int,
    sort: int,
    active: bool,
    delivery_style: text,
    target_screen: text,
    notify_fallback: bool,
  }),

  session_forms: definitions({
    phase: text,
    questionnaire: rel('questionnaires'),
    offset_min: int,
    sort: int,
    active: bool,
  }),

  exercise_categories: definitions({
    title_ar: text,
    description_ar: text,
    icon: text,
    band: text,
    sort: int,
  }),

  exercises: definitions({
    title_ar: text,
    description_ar: text,
    video_path: text,
    doc_paths: json,
    rounds: int,
    band: text,
    sort: int,
    category: rel('exercise_categories'),
    active: bool,
  }),

  exercise_prescriptions: patientReadOnly({
    patient: patientRel,
    exercise: rel('exercises'),
    sets: int,
    reps: int,
    rest_sec: int,
    order: int,
    unlock_mode: text,
    skip_allowed: bool,
    active: bool,
  }),

  patient_allowances: patientReadOnly({ patient: patientRel, skip_revoked: bool }),

  session_blueprints: {
    fields: {
      title_ar: text,
      title: text,
      scope: text,
      active: bool,
      patient: rel('patients'),
      date_from: date,
      date_to: date,
      items: json,
    },
    listRule: anyOf(allOf(signedIn, 'scope = "global"'), patientReaders()),
    viewRule: anyOf(allOf(signedIn, 'scope = "global"'), patientReaders()),
    createRule: staffOnly,
    updateRule: staffOnly,
    deleteRule: staffOnly,
  },

  session_assignments: {
    fields: assignmentFields,
    listRule: patientReaders(),
    viewRule: patientReaders(),
    createRule: staffOnly,
    // The patient's app only moves an assignment forward: assigned to viewed, assigned or viewed to submitted.
    updateRule: patientWriters(assignmentFields, {
      fields: ['status', 'viewed_at', 'submitted_at'],
      where:
        '((@request.body.status = "viewed" && status = "assigned") || ' +
        '(@request.body.status = "submitted" && (status = "assigned" || status = "viewed")))',
    }),
    deleteRule: staffOnly,
  },

  session_records: {
    fields: sessionRecordFields,
    listRule: patientReaders(),
    viewRule: patientReaders(),
    // An instant start opens today's record; everything clinical is the care team's.
    createRule: patientWriters(sessionRecordFields, {
      fields: ['patient', 'session_date', 'status', 'trigger', 'actual_start'],
      where: 'status = "in_progress" && trigger = "instant"',
    }),
    updateRule: staffOnly,
    deleteRule: staffOnly,
  },

  session_patient_entries: {
    fields: patientEntryFields,
    listRule: patientReaders(),
    viewRule: patientReaders(),
    createRule: patientWriters(patientEntryFields, {
      fields: [
        'patient',
        'session_record',
        'session_date',
        'field',
        'value',
        'source',
        'admin_default',
        'client_event_id',
      ],
      where: 'source = "patient"',
    }),
    updateRule: patientWriters(patientEntryFields, {
      fields: ['value', 'source', 'admin_default'],
      where: '@request.body.source = "patient"',
    }),
    deleteRule: staffOnly,
  },

  session_checkins: patientCreated(
    { patient: patientRel, date: text, start_time: text, started: bool, postponed_to: text, comment: text },
    ['patient', 'date', 'start_time', 'started', 'postponed_to', 'comment'],
  ),

  session_responses: patientCreated(
    {
      patient: patientRel,
      session_form: rel('session_forms'),
      date: text,
      answers: json,
      submitted_at: text,
    },
    ['patient', 'session_form', 'date', 'answers', 'submitted_at'],
  ),

  session_symptoms: patientCreated(
    {
      patient: patientRel,
      session_record: rel('session_records'),
      symptom: text,
      note: text,
      ...clientEventId,
    },
    ['patient', 'session_record', 'symptom', 'note', 'client_event_id'],
    { unique: [['client_event_id']] },
  ),

  session_events: patientCreated(
    { patient: patientRel, session_record: rel('session_records'), kind: text, meta: json, ...clientEventId },
    ['patient', 'session_record', 'kind', 'meta', 'client_event_id'],
    { unique: [['client_event_id']] },
  ),

  exercise_progress: (() => {
    const progressFields: Fields = {
      patient: patientRel,
      exercise: rel('exercises'),
      status: text,
      sets_completed: int,
      adherence_pct: number,
      prescription: rel('exercise_prescriptions'),
      session_record: rel('session_records'),
      started_at: text,
      completed_at: text,
      rep_log: json,
      ...clientEventId,
    };
    const def = patientCreated(progressFields, Object.keys(progressFields), {
      unique: [['client_event_id']],
    });
    // The app re-sends the whole progress body on update; the patient in it may repeat, never change.
    return {
      ...def,
      updateRule: patientWriters(progressFields, {
        where: '(@request.body.patient:isset = false || @request.body.patient = patient)',
      }),
    };
  })(),

  badge_definitions: definitions({
    key: { type: 'text', required: true },
    title_ar: text,
    description_ar: text,
    metric: text,
    threshold: number,
    pictogram: text,
    sort: int,
    active: bool,
  }),

  // The devices that report reminders for a patient, and their receipts; written only by the session routes.
  session_devices: patientReadOnly({
    patient: patientRel,
    device_id: { type: 'text', required: true },
    last_registered_at: date,
  }),

  session_fire_receipts: patientReadOnly({
    patient: patientRel,
    device_id: text,
    scheduled_for: { type: 'text', required: true },
    offset_id: { type: 'text', required: true },
    received_at: date,
  }),

  questionnaires: definitions({ title_ar: text, questions: json }),

  assignments: patientReadOnly({
    patient: patientRel,
    questionnaire: rel('questionnaires'),
    open_at: date,
    status: text,
  }),

  user_assignments: {
    fields: {
      user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
      questionnaire: rel('questionnaires'),
      open_at: date,
      status: text,
    },
    listRule: allOf(signedIn, anyOf(ownedBy('user'), staff)),
    viewRule: allOf(signedIn, anyOf(ownedBy('user'), staff)),
    createRule: staffOnly,
    updateRule: staffOnly,
    deleteRule: staffOnly,
  },

  responses: (() => {
    const fields: Fields = {
      assignment: rel('assignments'),
      patient: patientRel,
      answers: json,
      submitted_at: text,
      lab_text: text,
      lab_photos: { type: 'file', maxSelect: 20, maxSize: 20 * 1024 * 1024, protected: true },
    };
    return {
      ...patientCreated(fields, Object.keys(fields)),
      // A response may only answer an assignment of the same patient.
      createRule: patientWriters(fields, {
        where: '(assignment = "" || assignment.patient = patient)',
      }),
      afterCreate: markAssignmentAnswered('assignments'),
    };
  })(),

  user_responses: (() => {
    const fields: Fields = {
      assignment: rel('user_assignments'),
      user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
      answers: json,
      submitted_at: text,
    };
    return {
      fields,
      listRule: allOf(signedIn, anyOf(ownedBy('user'), staff)),
      viewRule: allOf(signedIn, anyOf(ownedBy('user'), staff)),
      createRule: userWriters(fields, 'user', { where: '(assignment = "" || assignment.user = user)' }),
      updateRule: staffOnly,
      deleteRule: staffOnly,
      afterCreate: markAssignmentAnswered('user_assignments'),
    };
  })(),

  lab_templates: definitions({ title_ar: text, fields: json, active: bool }),

  lab_results: (() => {
    const fields: Fields = {
      patient: patientRel,
      template: rel('lab_templates'),
      values: json,
      sample_phase: text,
      archived: bool,
    };
    return {
      fields,
      listRule: patientReaders(),
      viewRule: patientReaders(),
      createRule: patientWriters(fields, { fields: ['patient', 'template', 'values', 'sample_phase'] }),
      updateRule: patientWriters(fields, { fields: ['archived'] }),
      deleteRule: staffOnly,
    };
  })(),

  workout_videos: (() => {
    const fields: Fields = {
      patient: patientRel,
      status: text,
      note: text,
      admin_comment: text,
      video: { type: 'file', maxSelect: 1, maxSize: 209_715_200, protected: true },
    };
    return {
      fields,
      listRule: patientReaders(),
      viewRule: patientReaders(),
      createRule: patientWriters(fields, {
        fields: ['patient', 'status', 'note', 'video'],
        where: 'status = "pending"',
      }),
      updateRule: staffOnly,
      deleteRule: staffOnly,
    };
  })(),

  wa_contacts: definitions({ name_ar: text, role_label_ar: text, wa_number: text, active: bool, sort: int }),

  ui_labels: definitions({ key: { type: 'text', required: true }, label_ar: text }, everyone),

  notification_targets: (() => {
    const fields: Fields = { patient: patientRel, title_ar: text, body_ar: text, read_at: date };
    return {
      fields,
      listRule: patientReaders(),
      viewRule: patientReaders(),
      createRule: staffOnly,
      updateRule: patientWriters(fields, { fields: ['read_at'] }),
      deleteRule: staffOnly,
    };
  })(),

  entertainment_items: definitions({
    title_ar: text,
    kind: text,
    media: { type: 'file', maxSelect: 1 },
    content_ref: text,
    age_band: text,
    active: bool,
    sort: int,
  }),

  provider_patient_grants: {
    fields: {
      patient: patientRel,
      provider_user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
      actor_kind: text,
      active: bool,
    },
    listRule: allOf(
      signedIn,
      anyOf(patientUser('patient'), caregiverOf('patient'), staff, ownedBy('provider_user')),
    ),
    viewRule: allOf(
      signedIn,
      anyOf(patientUser('patient'), caregiverOf('patient'), staff, ownedBy('provider_user')),
    ),
    createRule: staffOnly,
    updateRule: staffOnly,
    deleteRule: staffOnly,
  },

  app_releases: definitions(
    {
      version_code: int,
      version_name: text,
      sha256: text,
      notes_ar: text,
      min_supported_code: int,
      apk: { type: 'file', maxSelect: 1 },
    },
    everyone,
  ),

  // The published consent notices; the newest is the current one (served by the consent route).
  consent_documents: definitions(
    { version: { type: 'text', required: true }, title_ar: text, body_ar: text },
    staffOnly,
  ),
};

/** The custom routes a deployment serves beside PocketBase's own (hooks under pb_hooks), and who may call them. */
export const customRoutes: readonly { method: string; path: string; auth: 'user' | 'optional' }[] = [
  { method: 'POST', path: '/api/quorvane/heartbeat', auth: 'user' },
  { method: 'GET', path: '/api/quorvane/me/status', auth: 'user' },
  { method: 'GET', path: '/api/quorvane/me/permissions', auth: 'user' },
  { method: 'GET', path: '/api/quorvane/consent', auth: 'optional' },
  { method: 'POST', path: '/api/quorvane/register/caregiver', auth: 'optional' },
  { method: 'POST', path: '/api/quorvane/register/patient', auth: 'optional' },
  { method: 'POST', path: '/api/quorvane/register/dynamic', auth: 'optional' },
  { method: 'POST', path: '/api/quorvane/uid/resolve', auth: 'user' },
  { method: 'POST', path: '/api/quorvane/bind', auth: 'user' },
  { method: 'POST', path: '/api/quorvane/session/device/register', auth: 'user' },
  { method: 'POST', path: '/api/quorvane/session/fired', auth: 'user' },
  { method: 'GET', path: '/api/quorvane/manifest', auth: 'optional' },
  { method: 'GET', path: '/api/quorvane/version', auth: 'optional' },
  { method: 'GET', path: '/content/*path', auth: 'optional' },
  { method: 'POST', path: '/api/web/grant/revoke', auth: 'user' },
];

/** The record hooks a deployment needs beside the rules (PocketBase hook names). */
export const deploymentHooks: readonly { collection: string; events: readonly string[]; does: string }[] = [
  {
    collection: 'schedule_sessions',
    events: ['onRecordCreateRequest', 'onRecordUpdateRequest', 'onRecordDeleteRequest'],
    does:
      'checks weekday 0-6, start_time "HH:MM" and duration_h for everyone; for callers other than staff also ' +
      'the session_rules (allowed weekdays, window, sessions per week, gap, add/delete allowed) and that ' +
      'only staff change a session the patient may not edit, answering 400 with the Arabic message',
  },
  {
    collection: 'responses',
    events: ['onRecordAfterCreateSuccess'],
    does: 'sets status "answered" on the assignment it names, unless already "answered" or "chained"',
  },
  {
    collection: 'user_responses',
    events: ['onRecordAfterCreateSuccess'],
    does: 'sets status "answered" on the user assignment it names, unless already "answered" or "chained"',
  },
];

/**
 * Number fields where 0 and "never entered" mean different things. PocketBase stores an unset number as 0 and
 * has no null default; "Nonzero" cannot be set on them because the records are created without them (an
 * instant start, a profile without measurements). So the client reads 0 in these fields as absent.
 */
export const numberFieldsWithoutUnset: Readonly<Record<string, readonly string[]>> = {
  session_records: ['qb', 'qd', 'uf_goal', 'uf_removed', 'duration_min', 'weight_pre', 'weight_post'],
  patients: ['weight_kg', 'height_cm'],
};

/** The API rules of every collection as a deployment enters them. */
export function deploymentRules(): Record<string, Record<string, string | null>> {
  return Object.fromEntries(
    Object.entries(schema).map(([name, def]) => [
      name,
      {
        listRule: def.listRule,
        viewRule: def.viewRule,
        createRule: def.createRule,
        updateRule: def.updateRule,
        deleteRule: def.deleteRule,
        ...(def.manageRule !== undefined ? { manageRule: def.manageRule } : {}),
      },
    ]),
  );
}
