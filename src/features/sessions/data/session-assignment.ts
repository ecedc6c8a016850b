import type { Temporal } from '../../../platform/temporal';
import { FormatError } from '../../../core/util/format-error';
import type { JsonObject } from '../../../core/util/json-value';
import { formatLocalIso, type ParsedIsoDateTime } from '../../../core/util/local-date-time';
import { formatIsoDateTime, readIsoDateTime } from '../../../core/util/parsed-date-time';

/** What the controller reads of a preliminary session assignment. */
export interface PreliminaryAssignment {
  readonly id: string;
  /** The questionnaire's id. */
  readonly payloadRef: string;
  /** "assigned", "viewed", "submitted" or "locked". */
  readonly status: string;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

interface SessionAssignmentFields {
  id: string;
  patient: string;
  sessionRecord: string;
  blueprint: string;
  itemOrder: number | null;
  /** "preliminary", "education", "video", a questionnaire kind… */
  kind: string;
  payloadRef: string;
  /** "required" or anything else (optional). */
  requirement: string;
  /** "assigned", "viewed", "submitted" or "locked". */
  status: string;
  assignedAt: ParsedIsoDateTime | null;
  viewedAt: ParsedIsoDateTime | null;
  submittedAt: ParsedIsoDateTime | null;
  reassignedAt: ParsedIsoDateTime | null;
  responseRef: string;
  clientEventId: string;
}

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new FormatError(`"${key}" must be a text`);
  return value;
}

function intOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && WHOLE_NUMBER.test(value)) return Number.parseInt(value, 10);
  return null;
}

function timeText(value: ParsedIsoDateTime | null): string {
  return value ? formatIsoDateTime(value) : '';
}

/** An item the care team gives the patient, for one session record or in general. */
export class SessionAssignment implements Readonly<SessionAssignmentFields> {
  readonly id!: string;
  readonly patient!: string;
  readonly sessionRecord!: string;
  readonly blueprint!: string;
  readonly itemOrder!: number | null;
  readonly kind!: string;
  readonly payloadRef!: string;
  readonly requirement!: string;
  readonly status!: string;
  readonly assignedAt!: ParsedIsoDateTime | null;
  readonly viewedAt!: ParsedIsoDateTime | null;
  readonly submittedAt!: ParsedIsoDateTime | null;
  readonly reassignedAt!: ParsedIsoDateTime | null;
  readonly responseRef!: string;
  readonly clientEventId!: string;

  constructor(fields: SessionAssignmentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Parses the members of a record or of a stored copy; a text member of another type fails. */
  static fromJson(json: JsonObject): SessionAssignment {
    return new SessionAssignment({
      id: text(json, 'id'),
      patient: text(json, 'patient'),
      sessionRecord: text(json, 'session_record'),
      blueprint: text(json, 'blueprint'),
      itemOrder: intOrNull(json.item_order),
      kind: text(json, 'kind'),
      payloadRef: text(json, 'payload_ref'),
      requirement: text(json, 'requirement'),
      status: text(json, 'status'),
      assignedAt: readIsoDateTime(json.assigned_at),
      viewedAt: readIsoDateTime(json.viewed_at),
      submittedAt: readIsoDateTime(json.submitted_at),
      reassignedAt: readIsoDateTime(json.reassigned_at),
      responseRef: text(json, 'response_ref'),
      clientEventId: text(json, 'client_event_id'),
    });
  }

  static fromRecord(record: { id: string } & Readonly<Record<string, unknown>>): SessionAssignment {
    return SessionAssignment.fromJson({ ...(record as JsonObject), id: record.id });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      patient: this.patient,
      session_record: this.sessionRecord,
      blueprint: this.blueprint,
      item_order: this.itemOrder,
      kind: this.kind,
      payload_ref: this.payloadRef,
      requirement: this.requirement,
      status: this.status,
      assigned_at: timeText(this.assignedAt),
      viewed_at: timeText(this.viewedAt),
      submitted_at: timeText(this.submittedAt),
      reassigned_at: timeText(this.reassignedAt),
      response_ref: this.responseRef,
      client_event_id: this.clientEventId,
    };
  }

  get isRequired(): boolean {
    return this.requirement === 'required';
  }

  get isEducationLike(): boolean {
    return this.kind === 'education' || this.kind === 'video';
  }

  /** Whether the assignment no longer holds up the session's completion. */
  get requiredMet(): boolean {
    if (!this.isRequired) return true;
    if (this.status === 'submitted' || this.status === 'locked') return true;
    if (this.isEducationLike) return this.status === 'viewed';
    return false;
  }
}

/** The required assignments still outstanding, in list order. */
export function requiredUnmet(assignments: readonly SessionAssignment[]): SessionAssignment[] {
  return assignments.filter((assignment) => !assignment.requiredMet);
}

/** The update that marks the assignment submitted at the local time, or null when it is already final. */
export function markSubmittedBody(
  assignment: SessionAssignment,
  localNow: Temporal.PlainDateTime,
): JsonObject | null {
  if (assignment.status === 'submitted' || assignment.status === 'locked') return null;
  return { status: 'submitted', submitted_at: formatLocalIso(localNow) };
}
