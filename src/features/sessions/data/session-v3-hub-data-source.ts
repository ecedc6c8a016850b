import type PocketBase from 'pocketbase';
import type { AdherenceEntry } from '../../../core/api/adherence-entry';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { parseJsonObject, type JsonObject } from '../../../core/util/json-value';
import type { Clock } from '../../../platform/clock';
import { Temporal } from '../../../platform/temporal';
import { loadCachedUiLabels, syncUiLabels, type UiLabels } from '../../home/data/ui-labels';
import type { BadgeDefinition } from './badge-definition';
import { computeStreak, earnedBadges, type BadgeRepository } from './badge-repository';
import type { BlueprintRepository } from './blueprint-repository';
import type { ExercisePrescriptionRepository } from './exercise-prescription-repository';
import type { ExerciseProgress } from './exercise-progress';
import { ExerciseSessionStore } from './exercise-session-store';
import { SessionEventSink } from './session-event-sink';
import type { PatientAllowances } from './patient-allowances';
import type { Prescription } from './prescription';
import type { SessionAssignment } from './session-assignment';
import type { SessionAssignmentRepository } from './session-assignment-repository';
import { SessionBlueprint } from './session-blueprint';
import { newSessionClientEventId, type SessionEvent } from './session-event';
import type { SessionFormsRepository } from './session-forms-repository';
import { SessionQuestKind } from './session-outbox-rows';
import type { SessionPatientEntryDef } from './session-patient-entry-def';
import type { SessionRecordDef } from './session-record-def';
import { SessionSymptomDef } from './session-symptom-def';
import type { SessionWorkspaceRepository } from './session-workspace-repository';

/** What the in-session screens show of an exercise. */
export interface SessionV3ExerciseDetails {
  readonly title: string;
  readonly description: string;
  /** An asset path of an exercise image; no producer sets one yet. */
  readonly mediaAsset: string;
  readonly categoryTitle: string;
}

interface SessionV3HubDataFields {
  readonly blueprint: SessionBlueprint;
  readonly allowances: PatientAllowances;
  readonly assignments: readonly SessionAssignment[];
  readonly sessionRecord: SessionRecordDef | null;
  readonly symptoms: readonly SessionSymptomDef[];
  readonly patientEntries: readonly SessionPatientEntryDef[];
  readonly prescriptions: readonly Prescription[];
  readonly exerciseDetails: ReadonlyMap<string, SessionV3ExerciseDetails>;
  readonly uiLabels: UiLabels;
  readonly earnedBadges: readonly BadgeDefinition[];
}

/** Everything the hub and its tabs show of one session day. */
export class SessionV3HubData implements SessionV3HubDataFields {
  readonly blueprint!: SessionBlueprint;
  readonly allowances!: PatientAllowances;
  readonly assignments!: readonly SessionAssignment[];
  readonly sessionRecord!: SessionRecordDef | null;
  readonly symptoms!: readonly SessionSymptomDef[];
  readonly patientEntries!: readonly SessionPatientEntryDef[];
  readonly prescriptions!: readonly Prescription[];
  readonly exerciseDetails!: ReadonlyMap<string, SessionV3ExerciseDetails>;
  readonly uiLabels!: UiLabels;
  readonly earnedBadges!: readonly BadgeDefinition[];

  constructor(fields: SessionV3HubDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The session record's id, or null without a record (or with an empty id). */
  get sessionRecordId(): string | null {
    return this.sessionRecord && this.sessionRecord.id !== '' ? this.sessionRecord.id : null;
  }

  copyWith(changes: {
    patientEntries?: readonly SessionPatientEntryDef[];
    symptoms?: readonly SessionSymptomDef[];
  }): SessionV3HubData {
    return new SessionV3HubData({ ...this, ...changes });
  }
}

/** The hub's one way to the data of a session: one load and four writes. */
export interface SessionV3HubDataSource {
  /** Once `signal` is aborted, no further read is started and the load rejects. */
  load(date: string, patientId: string, signal?: AbortSignal): Promise<SessionV3HubData>;
  logEvent(event: SessionEvent): Promise<void>;
  saveFieldEntry(
    adminDefault: string,
    date: string,
    field: string,
    patientId: string,
    sessionRecordId: string | null,
    value: string,
  ): Promise<SessionPatientEntryDef[]>;
  recordSymptom(
    date: string,
    note: string,
    patientId: string,
    sessionRecordId: string | null,
    symptom: string,
  ): Promise<SessionSymptomDef[]>;
  upsertExerciseProgress(progress: ExerciseProgress): Promise<void>;
  /** The session's exercise progress as stored on the device; kept in memory only without a record. */
  openExerciseStore(data: SessionV3HubData): Promise<ExerciseSessionStore>;
  openEventSink(): SessionEventSink;
}

/** The body of a queued session_symptoms record, keys in the record's order. */
function sessionSymptomBody(
  patientId: string,
  sessionRecordId: string | null,
  symptom: string,
  note: string,
  clientEventId: string,
): JsonObject {
  const body: JsonObject = { patient: patientId };
  if (sessionRecordId) body.session_record = sessionRecordId;
  body.symptom = symptom;
  body.note = note;
  body.client_event_id = clientEventId;
  return body;
}

/** The repositories and facilities the hub's data source reads and writes through. */
interface SessionV3HubDeps {
  readonly db: Pick<AppDatabaseDaos, 'getKv' | 'setKv' | 'unsyncedSessionQuestBetween'>;
  readonly pb: PocketBase;
  readonly clock: Clock;
  readonly timeZone: string;
  readonly sessionWorkspace: SessionWorkspaceRepository;
  readonly sessionForms: SessionFormsRepository;
  readonly blueprints: BlueprintRepository;
  readonly assignments: SessionAssignmentRepository;
  readonly prescriptions: ExercisePrescriptionRepository;
  readonly badges: BadgeRepository;
  readonly adherenceHistory: (patientId: string) => Promise<AdherenceEntry[]>;
}

/** The data source on the application's repositories; reads fall back as their repositories do. */
export class ProductionSessionV3HubDataSource implements SessionV3HubDataSource {
  private readonly _blueprints: BlueprintRepository;
  private readonly _assignments: SessionAssignmentRepository;
  private readonly _prescriptions: ExercisePrescriptionRepository;
  private readonly _badges: BadgeRepository;

  constructor(private readonly _deps: SessionV3HubDeps) {
    this._blueprints = _deps.blueprints;
    this._assignments = _deps.assignments;
    this._prescriptions = _deps.prescriptions;
    this._badges = _deps.badges;
  }

  async load(date: string, patientId: string, signal?: AbortSignal): Promise<SessionV3HubData> {
    const { db, sessionWorkspace, sessionForms, pb, clock } = this._deps;
    // A hub that has gone reads nothing more; what is already in flight is left to end.
    const stopIfLeft = () => signal?.throwIfAborted();
    const uiLabels = await loadCachedUiLabels(db);
    stopIfLeft();
    // Refreshes the captions for the next load; this load keeps the ones it read.
    void syncUiLabels(db, pb, clock);

    const reference = this._blueprints.referenceDataForPatient(
      Temporal.PlainDate.from(date).toPlainDateTime(),
      patientId,
      signal,
    );
    const record = sessionWorkspace.todaySessionRecord(date, patientId);
    const symptoms = sessionWorkspace.todaySymptoms(date, patientId);
    const entries = sessionWorkspace.todayPatientEntries(date, patientId);
    const prescriptions = this._prescriptions.fetchOrderedPrescriptions(patientId);
    const exercises = sessionForms.activeExercises(patientId, { signal });
    const badges = this._loadEarnedBadges(patientId, signal);
    // Every read is awaited, so none of them can fail unobserved while an earlier one is awaited.
    for (const pending of [reference, symptoms, entries, prescriptions, exercises, badges])
      pending.catch(() => undefined);

    const sessionRecord = await record;
    stopIfLeft();
    const recordId = sessionRecord && sessionRecord.id !== '' ? sessionRecord.id : null;
    const assignments = await this._assignments.assignmentsForSession(patientId, {
      sessionRecord: recordId,
    });
    const { blueprints, allowances } = await reference;
    const daySymptoms = await this._withUnsentSymptoms(await symptoms, date, patientId);
    const patientEntries = await entries;
    const orderedPrescriptions = await prescriptions;
    const activeExercises = await exercises;
    const badgesEarned = await badges;
    stopIfLeft();

    const exerciseDetails = new Map<string, SessionV3ExerciseDetails>();
    for (const exercise of activeExercises) {
      exerciseDetails.set(exercise.id, {
        title: exercise.titleAr,
        description: exercise.descriptionAr,
        mediaAsset: '',
        categoryTitle: exercise.categoryTitleAr,
      });
    }
    return new SessionV3HubData({
      blueprint: blueprints[0] ?? SessionBlueprint.empty,
      allowances,
      assignments,
      sessionRecord,
      symptoms: daySymptoms,
      patientEntries,
      prescriptions: orderedPrescriptions,
      exerciseDetails,
      uiLabels,
      earnedBadges: badgesEarned,
    });
  }

  async logEvent(event: SessionEvent): Promise<void> {
    await this._deps.sessionForms.enqueueOutboxAndFlush(
      event.toRequestBody(),
      event.clientEventId,
      SessionQuestKind.event,
    );
  }

  async saveFieldEntry(
    adminDefault: string,
    date: string,
    field: string,
    patientId: string,
    sessionRecordId: string | null,
    value: string,
  ): Promise<SessionPatientEntryDef[]> {
    const workspace = this._deps.sessionWorkspace;
    await workspace.upsertPatientEntry({
      adminDefault,
      clientEventId: newSessionClientEventId(),
      date,
      field,
      patient: patientId,
      sessionRecord: sessionRecordId,
      value,
    });
    return workspace.todayPatientEntries(date, patientId);
  }

  async recordSymptom(
    date: string,
    note: string,
    patientId: string,
    sessionRecordId: string | null,
    symptom: string,
  ): Promise<SessionSymptomDef[]> {
    const clientEventId = newSessionClientEventId();
    await this._deps.sessionForms.enqueueOutboxAndFlush(
      sessionSymptomBody(patientId, sessionRecordId, symptom, note, clientEventId),
      clientEventId,
      SessionQuestKind.symptom,
    );
    const listed = await this._deps.sessionWorkspace.todaySymptoms(date, patientId);
    return this._withUnsentSymptoms(listed, date, patientId);
  }

  upsertExerciseProgress(progress: ExerciseProgress): Promise<void> {
    return this._prescriptions.upsertProgress(progress);
  }

  async openExerciseStore(data: SessionV3HubData): Promise<ExerciseSessionStore> {
    const store = new ExerciseSessionStore(data.sessionRecordId ?? '', { db: this._deps.db });
    await store.load(data.prescriptions);
    return store;
  }

  /** A visit's sink: its events are counted for that visit alone and queued through `logEvent`. */
  openEventSink(): SessionEventSink {
    return new SessionEventSink((event) => this.logEvent(event));
  }

  /**
   * The day's list with the patient's symptoms that still wait in the outbox in front, newest first, so that a
   * symptom logged offline shows as logged and cannot be queued twice. Rows already listed are not repeated.
   */
  private async _withUnsentSymptoms(
    listed: readonly SessionSymptomDef[],
    date: string,
    patientId: string,
  ): Promise<SessionSymptomDef[]> {
    // The local day's bounds as instants: only that day's unsent symptom rows are read, however long the outbox.
    const zone = this._deps.timeZone;
    const day = Temporal.PlainDate.from(date);
    const startOf = (d: Temporal.PlainDate) =>
      new Date(d.toZonedDateTime({ timeZone: zone }).epochMilliseconds);
    const rows = await this._deps.db.unsyncedSessionQuestBetween(
      SessionQuestKind.symptom,
      startOf(day),
      startOf(day.add({ days: 1 })),
    );
    const unsent: SessionSymptomDef[] = [];
    for (const row of rows) {
      let body: JsonObject;
      try {
        body = parseJsonObject(row.payloadJson);
      } catch {
        continue;
      }
      if (body.patient !== patientId) continue;
      unsent.push(
        new SessionSymptomDef(
          row.id,
          typeof body.symptom === 'string' ? body.symptom : '',
          typeof body.note === 'string' ? body.note : '',
          null,
        ),
      );
    }
    if (unsent.length === 0) return [...listed];
    const listedIds = new Set(listed.map((s) => s.id));
    return [...unsent.reverse().filter((s) => !listedIds.has(s.id)), ...listed];
  }

  private async _loadEarnedBadges(patientId: string, signal?: AbortSignal): Promise<BadgeDefinition[]> {
    try {
      const definitions = await this._badges.activeDefinitions();
      if (definitions.length === 0) return [];
      signal?.throwIfAborted();
      const history = await this._deps.adherenceHistory(patientId);
      signal?.throwIfAborted();
      const metrics = await this._badges.patientMetrics(patientId, computeStreak(history), signal);
      return earnedBadges(definitions, metrics);
    } catch {
      return [];
    }
  }
}
