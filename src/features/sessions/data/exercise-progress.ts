import type { Temporal } from '../../../platform/temporal';
import type { JsonObject } from '../../../core/util/json-value';
import { formatLocalIso } from '../../../core/util/local-date-time';

type ExerciseProgressStatus = 'completed';

/** The result of one finished exercise; an empty `clientEventId` means it has none. */
export interface ExerciseProgress {
  readonly status: ExerciseProgressStatus;
  readonly patient: string;
  readonly exercise: string;
  readonly prescription?: string | null;
  readonly sessionRecord?: string | null;
  readonly setsCompleted: number;
  readonly startedAt?: Temporal.PlainDateTime | null;
  readonly completedAt: Temporal.PlainDateTime;
  /** Share of the prescribed sets done, in percent. */
  readonly adherencePct: number;
  readonly repLog: Readonly<JsonObject>;
  readonly clientEventId: string;
}

/** The body sent to exercise_progress and stored in the outbox; optional members only when present. */
export function progressBody(progress: ExerciseProgress): JsonObject {
  const body: JsonObject = {
    patient: progress.patient,
    exercise: progress.exercise,
    status: 'completed',
    sets_completed: progress.setsCompleted,
    adherence_pct: progress.adherencePct,
  };
  if (progress.prescription != null) body.prescription = progress.prescription;
  if (progress.sessionRecord != null) body.session_record = progress.sessionRecord;
  if (progress.startedAt != null) body.started_at = formatLocalIso(progress.startedAt);
  body.completed_at = formatLocalIso(progress.completedAt);
  if (Object.keys(progress.repLog).length > 0) body.rep_log = structuredClone(progress.repLog) as JsonObject;
  body.client_event_id = progress.clientEventId;
  return body;
}
