// The test server's collections: fields, relations, public flags and access rules.
// Records of a patient are readable by that patient's user, a linked caregiver, a provider with an active
// grant and staff; writable by the patient's user, a linked caregiver and staff. Non-staff writers may send
// only the fields listed in a rule's `fields`; approval, identifiers and staff-owned status fields never are.
//
// The production PocketBase must be set up to answer as this server does. Everything it needs, in one place:
// - "users" (auth collection): password auth with the identity fields "username" and "email"
//   (passwordAuth.identityFields); without "username" every login of the app fails with 400.
// - Each collection below with these field types and these API rules: an action listed here becomes a rule
//   (principals and `where` as a PocketBase filter on @request.auth and the record), an action left out stays
//   null (superusers only, answered 403). A day the app compares by equality is a text field "YYYY-MM-DD"
//   (session_patient_entries.session_date, adherence.date, session_checkins.date, session_responses.date); a day
//   it bounds by " 00:00:00.000Z" and " 23:59:59.999Z" is a date field (session_records.session_date,
//   session_blueprints.date_from and date_to). The `unique` sets are unique indexes (client_event_id).
//   Protected file fields are "Protected" in PocketBase, served only with a file token.
// - Creates the app repeats until they are answered (session_checkins, session_responses, session_symptoms,
//   session_events, responses, user_responses, workout_videos) carry an "id" the app chooses: keep the id field's
//   default pattern (15 characters a-z and 0-9) and never refuse "id" in a create rule's body conditions; a repeat
//   then answers 400 with data.id.code "validation_not_unique", which the app counts as sent.
// - The custom routes (hooks) of routes/: /api/quorvane/ heartbeat, me/status, me/permissions, consent,
//   register/caregiver, register/dynamic, register/patient, bind, uid/resolve, session/fired,
//   session/device/register, manifest and version, and /content/*.
// - Rate limits on /api/quorvane/uid/resolve and /api/quorvane/bind: `uidLookupLimit` in routes/binding.ts,
//   per user (in the hook) and per address (Settings, Rate limits, or the hook).
// PocketBase's own limits (text 5000 characters, JSON 1 MB, filter 3500 characters and 200 expressions, sort
// 8 fields, 1000 realtime subscriptions of 2500 characters, 5 minutes of realtime idle time) are its defaults.
import type { AccessRule, CollectionDef, FieldDef, Principal, Schema } from './schema-types';
import { validateScheduleEdit } from './schedule-rules';

const text: FieldDef = { type: 'text' };
const number: FieldDef = { type: 'number' };
const int: FieldDef = { type: 'number', onlyInt: true };
const bool: FieldDef = { type: 'bool' };
const date: FieldDef = { type: 'date' };
const json: FieldDef = { type: 'json' };
const rel = (collection: string, maxSelect = 1): FieldDef => ({ type: 'relation', collection, maxSelect });
const patientRel: FieldDef = { type: 'relation', collection: 'patients', maxSelect: 1, required: true };

const patientReaders: readonly Principal[] = ['owner', 'caregiver', 'provider', 'staff'];
const patientWriters: readonly Principal[] = ['owner', 'caregiver', 'staff'];
const staffOnly: AccessRule = { allow: ['staff'] };
const anyLogin: AccessRule = { allow: ['auth'] };
const anyone: AccessRule = { allow: ['public'] };

/** Read by the patient's circle, written only by staff (or the server). */
function patientReadOnly(fields: Record<string, FieldDef>): CollectionDef {
  return {
    owner: { patient: 'patient' },
    fields,
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      create: staffOnly,
      update: staffOnly,
      delete: staffOnly,
    },
  };
}

/** Records the patient's app creates, listed back by the patient's circle; changed afterwards by staff. */
function patientCreated(
  fields: Record<string, FieldDef>,
  createFields: readonly string[],
  extra: Partial<CollectionDef> = {},
): CollectionDef {
  return {
    owner: { patient: 'patient' },
    fields,
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      create: { allow: patientWriters, fields: createFields },
      update: staffOnly,
      delete: staffOnly,
    },
    ...extra,
  };
}

/** Definitions the care team maintains, read by every logged-in user. */
function definitions(fields: Record<string, FieldDef>, read: AccessRule = anyLogin): CollectionDef {
  return {
    fields,
    rules: { list: read, view: read, create: staffOnly, update: staffOnly, delete: staffOnly },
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

export const schema: Schema = {
  users: {
    type: 'auth',
    owner: { user: 'id' },
    fields: {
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
    },
    rules: {
      list: { allow: ['owner', 'staff'] },
      // Patients and caregivers see the providers the patient granted access to (names on the grants screen).
      view: [{ allow: ['owner', 'staff'] }, { allow: ['auth'], where: '@grantedProvider = true' }],
      update: { allow: ['owner', 'staff'], fields: ['name', 'display_name', 'full_name'] },
      delete: staffOnly,
    },
  },

  patients: {
    owner: { patientSelf: true },
    fields: {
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
    },
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      create: staffOnly,
      update: { allow: patientWriters, fields: patientEditableFields },
      delete: staffOnly,
    },
  },

  caregiver_links: {
    owner: { user: 'caregiver_user' },
    fields: {
      caregiver_user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
      patient: patientRel,
    },
    rules: {
      list: { allow: ['owner', 'staff'] },
      view: { allow: ['owner', 'staff'] },
      create: staffOnly,
      update: staffOnly,
      delete: staffOnly,
    },
  },

  roles: definitions(
    {
      slug: { type: 'text', required: true },
      title_ar: text,
      active: bool,
      self_register: bool,
      is_staff: bool,
    },
    anyone,
  ),

  role_profiles: {
    owner: { user: 'user' },
    fields: {
      user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
      role: rel('roles'),
      fields: json,
      approval_status: text,
    },
    rules: {
      list: { allow: ['owner', 'staff'] },
      view: { allow: ['owner', 'staff'] },
      create: staffOnly,
      update: { allow: ['owner', 'staff'], fields: ['fields'] },
      delete: staffOnly,
    },
  },

  governorates: definitions(refItem, anyone),
  districts: definitions({ ...refItem, governorate: rel('governorates') }, anyone),
  neighborhoods: definitions({ ...refItem, district: rel('districts') }, anyone),
  centers: definitions({ ...refItem, governorate: rel('governorates') }, anyone),
  diseases: definitions(refItem, anyone),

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
    anyone,
  ),

  schedule_sessions: {
    owner: { patient: 'patient' },
    fields: {
      patient: patientRel,
      weekday: { type: 'number', onlyInt: true, required: false },
      start_time: text,
      duration_h: number,
    },
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      create: { allow: patientWriters, fields: ['patient', 'weekday', 'start_time', 'duration_h'] },
      update: { allow: patientWriters, fields: ['weekday', 'start_time', 'duration_h'] },
      delete: { allow: patientWriters },
    },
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
    owner: { patient: 'patient' },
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
    rules: {
      list: [{ allow: ['auth'], where: 'scope = "global"' }, { allow: patientReaders }],
      view: [{ allow: ['auth'], where: 'scope = "global"' }, { allow: patientReaders }],
      create: staffOnly,
      update: staffOnly,
      delete: staffOnly,
    },
  },

  session_assignments: {
    owner: { patient: 'patient' },
    fields: {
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
    },
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      create: staffOnly,
      // The patient's app only moves an assignment forward: assigned to viewed, assigned or viewed to submitted.
      update: {
        allow: patientWriters,
        fields: ['status', 'viewed_at', 'submitted_at'],
        where:
          '(@request.body.status = "viewed" && status = "assigned") || ' +
          '(@request.body.status = "submitted" && (status = "assigned" || status = "viewed"))',
      },
      delete: staffOnly,
    },
  },

  session_records: {
    owner: { patient: 'patient' },
    fields: {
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
    },
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      // An instant start opens today's record; everything clinical is the care team's.
      create: {
        allow: patientWriters,
        fields: ['patient', 'session_date', 'status', 'trigger', 'actual_start'],
        where: 'status = "in_progress" && trigger = "instant"',
      },
      update: staffOnly,
      delete: staffOnly,
    },
  },

  session_patient_entries: {
    owner: { patient: 'patient' },
    fields: {
      patient: patientRel,
      session_record: rel('session_records'),
      // Text "YYYY-MM-DD": the app finds the day's entry by equality, which a date-time field never matches.
      session_date: text,
      field: text,
      value: text,
      source: text,
      admin_default: text,
      ...clientEventId,
    },
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      create: {
        allow: patientWriters,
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
      },
      update: {
        allow: patientWriters,
        fields: ['value', 'source', 'admin_default'],
        where: '@request.body.source = "patient"',
      },
      delete: staffOnly,
    },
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
    const progressFields = [
      'patient',
      'exercise',
      'status',
      'sets_completed',
      'adherence_pct',
      'prescription',
      'session_record',
      'started_at',
      'completed_at',
      'rep_log',
      'client_event_id',
    ];
    const def = patientCreated(
      {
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
      },
      progressFields,
      { unique: [['client_event_id']] },
    );
    return {
      ...def,
      rules: {
        ...def.rules,
        // The app re-sends the whole progress body on update; the patient in it may repeat, never change.
        update: {
          allow: patientWriters,
          fields: progressFields,
          where: '@request.body.patient:isset = false || @request.body.patient = patient',
        },
      },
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
    owner: { user: 'user' },
    fields: {
      user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
      questionnaire: rel('questionnaires'),
      open_at: date,
      status: text,
    },
    rules: {
      list: { allow: ['owner', 'staff'] },
      view: { allow: ['owner', 'staff'] },
      create: staffOnly,
      update: staffOnly,
      delete: staffOnly,
    },
  },

  responses: (() => {
    const def = patientCreated(
      {
        assignment: rel('assignments'),
        patient: patientRel,
        answers: json,
        submitted_at: text,
        lab_text: text,
        lab_photos: { type: 'file', maxSelect: 20, maxSize: 20 * 1024 * 1024, protected: true },
      },
      ['assignment', 'patient', 'answers', 'submitted_at', 'lab_text', 'lab_photos'],
    );
    // A response may only answer an assignment of the same patient.
    return {
      ...def,
      rules: {
        ...def.rules,
        create: {
          ...(def.rules.create as AccessRule),
          where: 'assignment = "" || assignment.patient = patient',
        },
      },
    };
  })(),

  user_responses: {
    owner: { user: 'user' },
    fields: {
      assignment: rel('user_assignments'),
      user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
      answers: json,
      submitted_at: text,
    },
    rules: {
      list: { allow: ['owner', 'staff'] },
      view: { allow: ['owner', 'staff'] },
      create: {
        allow: ['owner', 'staff'],
        fields: ['assignment', 'user', 'answers', 'submitted_at'],
        where: 'assignment = "" || assignment.user = user',
      },
      update: staffOnly,
      delete: staffOnly,
    },
  },

  lab_templates: definitions({ title_ar: text, fields: json, active: bool }),

  lab_results: {
    owner: { patient: 'patient' },
    fields: {
      patient: patientRel,
      template: rel('lab_templates'),
      values: json,
      sample_phase: text,
      archived: bool,
    },
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      create: { allow: patientWriters, fields: ['patient', 'template', 'values', 'sample_phase'] },
      update: { allow: patientWriters, fields: ['archived'] },
      delete: staffOnly,
    },
  },

  workout_videos: {
    owner: { patient: 'patient' },
    fields: {
      patient: patientRel,
      status: text,
      note: text,
      admin_comment: text,
      video: { type: 'file', maxSelect: 1, maxSize: 209_715_200, protected: true },
    },
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      create: {
        allow: patientWriters,
        fields: ['patient', 'status', 'note', 'video'],
        where: 'status = "pending"',
      },
      update: staffOnly,
      delete: staffOnly,
    },
  },

  wa_contacts: definitions({ name_ar: text, role_label_ar: text, wa_number: text, active: bool, sort: int }),

  ui_labels: definitions({ key: { type: 'text', required: true }, label_ar: text }, anyone),

  notification_targets: {
    owner: { patient: 'patient' },
    fields: { patient: patientRel, title_ar: text, body_ar: text, read_at: date },
    rules: {
      list: { allow: patientReaders },
      view: { allow: patientReaders },
      create: staffOnly,
      update: { allow: patientWriters, fields: ['read_at'] },
      delete: staffOnly,
    },
  },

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
    owner: { patient: 'patient' },
    fields: {
      patient: patientRel,
      provider_user: { type: 'relation', collection: 'users', maxSelect: 1, required: true },
      actor_kind: text,
      active: bool,
    },
    rules: {
      list: [
        { allow: ['owner', 'caregiver', 'staff'] },
        { allow: ['auth'], where: 'provider_user = @request.auth.id' },
      ],
      view: [
        { allow: ['owner', 'caregiver', 'staff'] },
        { allow: ['auth'], where: 'provider_user = @request.auth.id' },
      ],
      create: staffOnly,
      update: staffOnly,
      delete: staffOnly,
    },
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
    anyone,
  ),

  // The published consent notices; the newest is the current one (served by the consent route).
  consent_documents: definitions(
    { version: { type: 'text', required: true }, title_ar: text, body_ar: text },
    staffOnly,
  ),
};
