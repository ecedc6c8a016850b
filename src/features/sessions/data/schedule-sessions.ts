import type PocketBase from 'pocketbase';
import { recordNumber, recordText, type JsonObject } from '../../../core/api/record-fields';
import type { QuorvaneApi } from '../../../core/api/quorvane-api';
import type { SessionRules } from '../../../core/api/session-rules';
import { serverMessageOr } from '../../../core/api/server-message';
import { classifyError } from '../../../core/api/telemetry-service';
import { withTimeLimit } from '../../../core/api/time-limit';
import { parseStrictInteger } from '../../../core/util/strict-number';
import type { Clock } from '../../../platform/clock';
import { submissionFailureMessage } from '../../questionnaires/data/submission-messages';

const COLLECTION = 'schedule_sessions';
const TIME_LIMIT_MS = 8000;
const PAGE_SIZE = 100;

export const SCHEDULE_NETWORK_FAILURE_MESSAGE =
  'تعذر الاتصال بالخادم — سيُعاد إرسال البيانات تلقائيًا عند توفر الاتصال';

/** One weekly session of the patient as the schedule editor reads and writes it. */
export interface ScheduleSessionRecord {
  readonly id: string;
  readonly weekday: number;
  readonly startTime: string;
  /** Hours; a missing duration reads as 0. */
  readonly durationH: number;
}

/** The editable members of a weekly session, as the backend names them. */
export interface SchedulePatch {
  weekday?: number;
  start_time?: string;
  duration_h?: number;
}

function scheduleSessionFromRecord(record: JsonObject): ScheduleSessionRecord {
  const weekday = record.weekday;
  return {
    id: recordText(record, 'id'),
    weekday: typeof weekday === 'number' && Number.isInteger(weekday) ? weekday : 0,
    startTime: recordText(record, 'start_time'),
    durationH: recordNumber(record, 'duration_h'),
  };
}

/** Minutes of a day for "H:M" when it has exactly two integer parts; no range check. Null otherwise. */
function timeToMinutes(text: string): number | null {
  const parts = text.split(':');
  if (parts.length !== 2) return null;
  const hours = parseStrictInteger(parts[0]!);
  const minutes = parseStrictInteger(parts[1]!);
  if (hours === null || minutes === null) return null;
  return hours * 60 + minutes;
}

/** Inside the rules' window, both ends included; a window that ends before it starts wraps past midnight. */
export function timeWithinRules(
  time: string,
  rules: Pick<SessionRules, 'windowStart' | 'windowEnd'>,
): boolean {
  const at = timeToMinutes(time);
  const from = timeToMinutes(rules.windowStart);
  const to = timeToMinutes(rules.windowEnd);
  if (at === null || from === null || to === null) return false;
  return to >= from ? at >= from && at <= to : at >= from || at <= to;
}

/** Hours with at least one decimal: 2 reads "2.0", 0.75 stays "0.75". */
export function durationText(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

/** The fields the patient may edit whose value differs from the record; the others are never sent. */
export function schedulePatch(
  record: ScheduleSessionRecord,
  edited: Pick<ScheduleSessionRecord, 'weekday' | 'startTime' | 'durationH'>,
  editable: ReadonlySet<string>,
): SchedulePatch {
  const patch: SchedulePatch = {};
  if (editable.has('weekday') && edited.weekday !== record.weekday) patch.weekday = edited.weekday;
  if (editable.has('start_time') && edited.startTime !== record.startTime)
    patch.start_time = edited.startTime;
  if (editable.has('duration_h') && edited.durationH !== record.durationH)
    patch.duration_h = edited.durationH;
  return patch;
}

/** The server's own message when its reply carries an Arabic one, else the text of the failure's class. */
export function scheduleFailureText(failure: unknown): string {
  return serverMessageOr(failure, scheduleClassText(failure));
}

/** The text of the failure's class alone, whatever the server said. */
export function scheduleClassText(failure: unknown): string {
  return submissionFailureMessage(classifyError(failure), SCHEDULE_NETWORK_FAILURE_MESSAGE);
}

/** Creates, removes and copies weekly sessions into the local schedule: the facade's side of the collection. */
type ScheduleSessionsFacade = Pick<
  QuorvaneApi,
  'addScheduleSession' | 'deleteScheduleSession' | 'refreshScheduleCache'
>;

/** The patient's weekly sessions on the server: the one way the screens read and change them. */
export class ScheduleSessionsRepository {
  constructor(
    private readonly _pb: PocketBase,
    private readonly _clock: Clock,
    private readonly _facade: ScheduleSessionsFacade,
  ) {}

  /** The patient's weekly sessions by weekday, the whole list within 8 s. */
  list(patientId: string): Promise<ScheduleSessionRecord[]> {
    const pb = this._pb;
    return withTimeLimit(this._clock, TIME_LIMIT_MS, 'schedule_sessions list', async (signal) => {
      const records = await pb.collection(COLLECTION).getFullList({
        batch: PAGE_SIZE,
        filter: pb.filter('patient = {:p}', { p: patientId }),
        sort: 'weekday',
        signal,
        requestKey: null,
      });
      return records.map((r) => scheduleSessionFromRecord(r as unknown as JsonObject));
    });
  }

  /** Saves the patch and answers the record as the server now holds it. */
  update(id: string, patch: SchedulePatch): Promise<ScheduleSessionRecord> {
    return withTimeLimit(this._clock, TIME_LIMIT_MS, 'schedule_sessions update', async (signal) => {
      const saved = await this._pb.collection(COLLECTION).update(id, patch, { signal, requestKey: null });
      return scheduleSessionFromRecord(saved as unknown as JsonObject);
    });
  }

  add(patientId: string, weekday: number, startTime: string, durationH: number): Promise<void> {
    return this._facade.addScheduleSession(patientId, weekday, startTime, durationH);
  }

  delete(id: string): Promise<void> {
    return this._facade.deleteScheduleSession(id);
  }

  /** Copies the server's list into the local schedule that reminders and the sessions tab watch. */
  refreshCache(patientId: string): Promise<void> {
    return this._facade.refreshScheduleCache(patientId);
  }
}
