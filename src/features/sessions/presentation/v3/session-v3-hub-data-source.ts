/*
 * Loads what the in-session hub shows of one patient's day and carries the hub's writes to the
 * repositories and services behind it. load starts most reads together, waits for the record
 * because the assignments depend on its id, and packs the results into one frozen
 * SessionV3HubData. Events and symptoms go through the outbox, field entries through the session
 * workspace, and exercise progress through its repository. The two writes that change a list
 * return the day's list read anew, which fits copyWith. Symptoms still waiting in the outbox are
 * merged into the list both on load and after a new one is recorded.
 */
import { Temporal } from '../../../../platform/temporal';
import type { AppServices } from '../../../../core/services/app-services';
import { parseJsonObject, type JsonObject } from '../../../../core/util/json-value';
import { loadCachedUiLabels, syncUiLabels, type UiLabels } from '../../../home/data/ui-labels';
import type { BadgeDefinition } from '../../data/badge-definition';
import { BadgeRepository, computeStreak, earnedBadges } from '../../data/badge-repository';
import { BlueprintRepository } from '../../data/blueprint-repository';
import { ExercisePrescriptionRepository } from '../../data/exercise-prescription-repository';
import type { ExerciseProgress } from '../../data/exercise-progress';
import type { PatientAllowances } from '../../data/patient-allowances';
import type { Prescription } from '../../data/prescription';
import type { SessionAssignment } from '../../data/session-assignment';
import { SessionAssignmentRepository } from '../../data/session-assignment-repository';
import { SessionBlueprint } from '../../data/session-blueprint';
import { newSessionClientEventId, type SessionEvent } from '../../data/session-event';
import { SessionQuestKind } from '../../data/session-outbox-rows';
import type { SessionPatientEntryDef } from '../../data/session-patient-entry-def';
import type { SessionRecordDef } from '../../data/session-record-def';
import { SessionSymptomDef } from '../../data/session-symptom-def';

/** What the in-session screens show of an exercise. */
export interface SessionV3ExerciseDetails {
  readonly title: string;
  readonly description: string;
  /** An asset path of an exercise image; no producer sets one yet. */
  readonly mediaAsset: string;
  readonly categoryTitle: string;
}

export interface SessionV3HubDataFields {
  readonly blueprint: SessionBlueprint;
  readonly allowances: PatientAllowances;
  readonly assignments: readonly SessionAssignment[];
  readonly sessionRecord: SessionRecordDef | null;
  readonly symptoms: readonly SessionSymptomDef[];
  readonly patientEntries: readonly SessionPatientEntryDef[];
  readonly prescriptions: readonly Prescription[];
  /**
   * Keyed by exercise id.
   */
  readonly exerciseDetails: ReadonlyMap<string, SessionV3ExerciseDetails>;
  readonly uiLabels: UiLabels;
  readonly earnedBadges: readonly BadgeDefinition[];
}

/** Everything the hub and its tabs show of one session day. */
export class SessionV3HubData implements SessionV3HubDataFields {
  /**
   * The `!` marks are needed because the constructor fills the fields through Object.assign, which
   * the compiler cannot follow.
   */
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
    // The freeze is shallow: fields cannot be reassigned, while the lists and the map are
    // protected by their readonly types alone. A change goes through copyWith.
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
    // Spreading `this` copies the own fields; the sessionRecordId getter sits on the prototype and
    // is worked out again from the record. A key passed as undefined would overwrite the old list,
    // so leave out what does not change.
    return new SessionV3HubData({ ...this, ...changes });
  }
}

/** The hub's one way to the data of a session: one load and four writes. */
export interface SessionV3HubDataSource {
  load(date: string, patientId: string): Promise<SessionV3HubData>;
  logEvent(event: SessionEvent): Promise<void>;
  /**
   * Resolves to the day's entries after the save, not just the new one.
   */
  saveFieldEntry(
    adminDefault: string,
    date: string,
    field: string,
    patientId: string,
    sessionRecordId: string | null,
    value: string,
  ): Promise<SessionPatientEntryDef[]>;
  /**
   * Resolves to the day's symptoms with the unsent ones included, so the caller can replace its
   * list whole.
   */
  recordSymptom(
    date: string,
    note: string,
    patientId: string,
    sessionRecordId: string | null,
    symptom: string,
  ): Promise<SessionSymptomDef[]>;
  upsertExerciseProgress(progress: ExerciseProgress): Promise<void>;
}

/** The body of a queued session_symptoms record, keys in the record's order. */
export function sessionSymptomBody(
  patientId: string,
  sessionRecordId: string | null,
  symptom: string,
  note: string,
  clientEventId: string,
): JsonObject {
  const body: JsonObject = { patient: patientId };
  // A null or empty id leaves the key out altogether instead of sending an empty relation.
  if (sessionRecordId) body.session_record = sessionRecordId;
  body.symptom = symptom;
  body.note = note;
  body.client_event_id = clientEventId;
  return body;
}

/** The data source on the application's services; reads fall back as their repositories do. */
export class ProductionSessionV3HubDataSource implements SessionV3HubDataSource {
  private readonly _blueprints: BlueprintRepository;
  private readonly _assignments: SessionAssignmentRepository;
  private readonly _prescriptions: ExercisePrescriptionRepository;
  private readonly _badges: BadgeRepository;

  constructor(private readonly _services: AppServices) {
    const { db, platform } = _services;
    const pb = _services.pb.pb;
    // The repositories share the platform's clock, so replacing that clock moves them together.
    this._blueprints = new BlueprintRepository(pb, db, { clock: platform.clock });
    this._assignments = new SessionAssignmentRepository(pb, db, {
      clock: platform.clock,
      timeZone: platform.timeZone,
    });
    this._prescriptions = new ExercisePrescriptionRepository(pb, db, { clock: platform.clock });
    this._badges = new BadgeRepository(pb, db);
  }

  async load(date: string, patientId: string): Promise<SessionV3HubData> {
    const { db, sessionWorkspace, sessionForms, platform } = this._services;
    const pb = this._services.pb.pb;
    // Read before the sync below starts, so the captions of this load come from the stored copy
    // and do not wait for the network.
    const uiLabels = await loadCachedUiLabels(db);
    // Refreshes the captions for the next load; this load keeps the ones it read.
    void syncUiLabels(db, pb, platform.clock);

    // The blueprint is looked up for midnight at the start of the given day, as a plain date-time
    // without a zone.
    const reference = this._blueprints.referenceDataForPatient(
      Temporal.PlainDate.from(date).toPlainDateTime(),
      patientId,
    );
    // Missing from the guarded list below because it is the first one awaited, with no other await
    // in between.
    const record = sessionWorkspace.todaySessionRecord(date, patientId);
    const symptoms = sessionWorkspace.todaySymptoms(date, patientId);
    const entries = sessionWorkspace.todayPatientEntries(date, patientId);
    const prescriptions = this._prescriptions.fetchOrderedPrescriptions(patientId);
    const exercises = sessionForms.activeExercises(patientId);
    const badges = this._loadEarnedBadges(patientId);
    // Every read is awaited, so none of them can fail unobserved while an earlier one is awaited.
    for (const pending of [reference, symptoms, entries, prescriptions, exercises, badges])
      pending.catch(() => undefined);

    // The assignments need the record's id, so the record comes first; the other reads are already
    // running meanwhile.
    const sessionRecord = await record;
    const recordId = sessionRecord && sessionRecord.id !== '' ? sessionRecord.id : null;
    const assignments = await this._assignments.assignmentsForSession(patientId, {
      sessionRecord: recordId,
    });
    // The handlers attached above only mark a rejection as handled. Awaiting the original promise
    // still throws, so a failed reference, symptom, entry, prescription or exercise read fails the
    // whole load, while the badges fall back to an empty list.
    const { blueprints, allowances } = await reference;
    const daySymptoms = await this._withUnsentSymptoms(await symptoms, date, patientId);
    const patientEntries = await entries;
    const orderedPrescriptions = await prescriptions;
    const activeExercises = await exercises;
    const badgesEarned = await badges;

    const exerciseDetails = new Map<string, SessionV3ExerciseDetails>();
    // A repeated exercise id keeps the details of its last occurrence.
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
    // The event's own client id is passed beside the body, so the queued row and the event share
    // one identity.
    await this._services.sessionForms.enqueueOutboxAndFlush(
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
    const workspace = this._services.sessionWorkspace;
    await workspace.upsertPatientEntry({
      adminDefault,
      clientEventId: newSessionClientEventId(),
      date,
      field,
      patient: patientId,
      sessionRecord: sessionRecordId,
      value,
    });
    // Read again after the write so that the caller gets the list as the workspace now has it. A
    // failed write rejects before this point and no list comes back.
    return workspace.todayPatientEntries(date, patientId);
  }

  async recordSymptom(
    date: string,
    note: string,
    patientId: string,
    sessionRecordId: string | null,
    symptom: string,
  ): Promise<SessionSymptomDef[]> {
    // One id goes both into the body and to the queue, which ties the outbox row to the symptom it
    // carries.
    const clientEventId = newSessionClientEventId();
    await this._services.sessionForms.enqueueOutboxAndFlush(
      sessionSymptomBody(patientId, sessionRecordId, symptom, note, clientEventId),
      clientEventId,
      SessionQuestKind.symptom,
    );
    // The listed rows may not contain the new symptom yet, for instance when the device is
    // offline; the merge adds it from the outbox.
    const listed = await this._services.sessionWorkspace.todaySymptoms(date, patientId);
    return this._withUnsentSymptoms(listed, date, patientId);
  }

  upsertExerciseProgress(progress: ExerciseProgress): Promise<void> {
    return this._prescriptions.upsertProgress(progress);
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
    const zone = this._services.platform.timeZone;
    // Each bound is a local midnight turned into an instant. In a zone three hours ahead of UTC
    // the day starts at 21:00 UTC of the day before. Adding one calendar day before the
    // conversion, not 24 hours after it, keeps the end right on days when the clocks change.
    const day = Temporal.PlainDate.from(date);
    const startOf = (d: Temporal.PlainDate) =>
      new Date(d.toZonedDateTime({ timeZone: zone }).epochMilliseconds);
    const rows = await this._services.db.unsyncedSessionQuestBetween(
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
        // A row whose payload does not parse is left out of the list; it must not make the whole
        // day unreadable.
        continue;
      }
      // The outbox query filters by kind and time but not by patient, so rows of other patients
      // are dropped here.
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
    // A copy, so the caller holds an array of its own in this case as well.
    if (unsent.length === 0) return [...listed];
    const listedIds = new Set(listed.map((s) => s.id));
    // reverse() works in place, which is harmless on the local array. With unsent rows a, b, c and
    // listed rows b, x the result is c, a, b, x: b is already listed and stays in its listed
    // place.
    return [...unsent.reverse().filter((s) => !listedIds.has(s.id)), ...listed];
  }

  private async _loadEarnedBadges(patientId: string): Promise<BadgeDefinition[]> {
    // Badges are an extra: a failure in any of these steps gives an empty list instead of failing
    // the load.
    try {
      const definitions = await this._badges.activeDefinitions();
      // Without definitions nothing can be earned, so the adherence and metrics reads are spared.
      if (definitions.length === 0) return [];
      // The streak is worked out first because patientMetrics takes it as input.
      const streak = computeStreak(await this._services.api.adherenceHistory(patientId));
      const metrics = await this._badges.patientMetrics(patientId, streak);
      return earnedBadges(definitions, metrics);
    } catch {
      return [];
    }
  }
}
