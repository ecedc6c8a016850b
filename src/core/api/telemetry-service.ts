import type PocketBase from 'pocketbase';
import type { Clock } from '../../platform/clock';
import { FormatError } from '../util/format-error';
import { failureText } from './failure-text';
import { decodeList, requireText, type JsonObject } from './record-fields';

/** The kinds of failed submission, in their fixed order. */
export enum ErrorClass {
  network = 'network',
  validation = 'validation',
  server = 'server',
  phiSubmit = 'phi_submit',
}

const WIRE_ORDER: readonly ErrorClass[] = [
  ErrorClass.network,
  ErrorClass.validation,
  ErrorClass.server,
  ErrorClass.phiSubmit,
];

/** The class of a wire name; any unknown text is a server failure. */
function errorClassFromWire(wire: string): ErrorClass {
  return WIRE_ORDER.find((c) => c === wire) ?? ErrorClass.server;
}

/** One recorded failure. */
export interface SyncErrorEvent {
  readonly kind: string;
  readonly errorClass: ErrorClass;
  readonly message: string;
  readonly at: Date;
}

export const SYNC_ERROR_LOG_KEY = 'sync_error_log';
const LOG_CAP = 20;

/** Failures of a separate HTTP client (uploads, content files) extend this to be counted as network failures. */
class HttpClientError extends Error {
  override name = 'HttpClientError';
}

/** The HTTP status a failure carries (the backend client's always do; 0 means no answer), or null. */
function statusCodeOf(failure: unknown): number | null {
  if (typeof failure !== 'object' || failure === null || !('status' in failure)) return null;
  const status = (failure as { status: unknown }).status;
  return typeof status === 'number' && Number.isInteger(status) ? status : null;
}

const NETWORK_CODES =
  /^(ECONN|ENOTFOUND|ETIMEDOUT|EPIPE|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|UND_ERR_|ERR_TLS|CERT_|UNABLE_TO_VERIFY|DEPTH_ZERO|SELF_SIGNED)/;
const FETCH_FAILURE = /fetch|network|load failed/i;

function isNetworkFailure(failure: Error): boolean {
  if (failure instanceof HttpClientError) return true;
  if (failure.name === 'TimeoutError' || failure.name === 'AbortError') return true;
  const code = (failure as { code?: unknown }).code;
  if (typeof code === 'string' && NETWORK_CODES.test(code)) return true;
  // The platform's fetch reports an unreachable server as a TypeError.
  return failure.name === 'TypeError' && FETCH_FAILURE.test(failure.message);
}

/** Classifies a failed submission; `isFileField` says that it carried a photo or a video. */
export function classifyError(
  failure: unknown,
  { isFileField = false }: { isFileField?: boolean } = {},
): ErrorClass {
  const status = statusCodeOf(failure);
  if (status !== null) {
    if (status === 0) return ErrorClass.network;
    if (status === 413) return ErrorClass.phiSubmit;
    if (status === 400) return isFileField ? ErrorClass.phiSubmit : ErrorClass.validation;
    if (status >= 500 || status === 403 || status === 404) return ErrorClass.server;
    return ErrorClass.validation;
  }
  if (failure instanceof Error && isNetworkFailure(failure)) return ErrorClass.network;
  if (isFileField) return ErrorClass.phiSubmit;
  if (
    failure instanceof SyntaxError ||
    failure instanceof FormatError ||
    failure instanceof RangeError ||
    failure instanceof TypeError
  ) {
    return ErrorClass.validation;
  }
  return ErrorClass.server;
}

/** A new log with the event appended, keeping the newest 20. */
export function appendCapped(log: readonly SyncErrorEvent[], event: SyncErrorEvent): SyncErrorEvent[] {
  const next = [...log, event];
  return next.length > LOG_CAP ? next.slice(next.length - LOG_CAP) : next;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time without a zone designator, with milliseconds. */
function localIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function eventToJson(event: SyncErrorEvent): JsonObject {
  return {
    kind: event.kind,
    error_class: event.errorClass,
    message: event.message,
    at: localIsoDateTime(event.at),
  };
}

function eventFromJson(json: JsonObject): SyncErrorEvent {
  const atText = requireText(json, 'at');
  const at = new Date(atText);
  if (!/^\d{4}-\d{2}-\d{2}T/.test(atText) || Number.isNaN(at.getTime())) {
    throw new FormatError('"at" is not an ISO-8601 date-time');
  }
  return {
    kind: requireText(json, 'kind'),
    errorClass: errorClassFromWire(requireText(json, 'error_class')),
    message: requireText(json, 'message'),
    at,
  };
}

export function encodeSyncErrors(log: readonly SyncErrorEvent[]): string {
  return JSON.stringify(log.map(eventToJson));
}

/** The log from its stored text; an absent or empty text is the empty log, anything malformed fails. */
export function decodeSyncErrors(text: string | null | undefined): SyncErrorEvent[] {
  if (text === null || text === undefined || text === '') return [];
  return decodeList(text, eventFromJson);
}

/** The reliability summary written to the patient's record. */
export function summarizeSyncErrors(log: readonly SyncErrorEvent[]): JsonObject {
  const counts: Record<string, number> = {};
  for (const c of WIRE_ORDER) counts[c] = 0;
  for (const event of log) counts[event.errorClass] = (counts[event.errorClass] ?? 0) + 1;
  const summary: JsonObject = { counts };
  const last = log[log.length - 1];
  if (last) {
    summary.last_kind = last.kind;
    summary.last_error_class = last.errorClass;
    summary.last_error_at = localIsoDateTime(last.at);
  }
  return summary;
}

interface TelemetryStore {
  getKv(k: string): Promise<string | null>;
  setKv(k: string, v: string): Promise<void>;
}

// Recordings through any service over the same database append one after another, so none is lost.
const appendChains = new WeakMap<object, Promise<unknown>>();

/**
 * Records failed submissions of patient data in the device's failure log and reports the log's summary on the
 * patient's record. Holds no state.
 */
export class TelemetryService {
  constructor(
    private readonly _db: TelemetryStore,
    private readonly _pb: PocketBase,
    private readonly _clock: Clock,
  ) {}

  async recordFailure(
    failure: unknown,
    kind: string,
    patientId: string | null,
    { isFileField = false }: { isFileField?: boolean } = {},
  ): Promise<ErrorClass> {
    const errorClass = classifyError(failure, { isFileField });
    const event: SyncErrorEvent = {
      kind,
      errorClass,
      message: failureText(failure),
      at: new Date(this._clock.now()),
    };
    const log = await this._append(event);
    if (patientId) {
      try {
        await this._pb
          .collection('patients')
          .update(patientId, { sync_reliability: summarizeSyncErrors(log) });
      } catch {
        // The summary is advisory: the local log already holds the event.
      }
    }
    return errorClass;
  }

  private _append(event: SyncErrorEvent): Promise<SyncErrorEvent[]> {
    const previous = appendChains.get(this._db) ?? Promise.resolve();
    const next = previous
      .catch(() => undefined)
      .then(async () => {
        const log = appendCapped(decodeSyncErrors(await this._db.getKv(SYNC_ERROR_LOG_KEY)), event);
        await this._db.setKv(SYNC_ERROR_LOG_KEY, encodeSyncErrors(log));
        return log;
      });
    appendChains.set(this._db, next);
    return next;
  }
}
