import type { AlarmCallback } from '../../platform/exact-alarms';
import type { AppDatabase } from '../db/app-database';
import { FormatError } from '../util/format-error';
import { isJsonObject, type JsonObject } from '../util/json-value';
import { updateKvAtomically } from './kv-atomic';

/** The queue of receipts waiting to be posted, a JSON array in the order they were appended. */
export const FIRE_RECEIPT_QUEUE_KEY = 'session_fire_receipt_queue';

/** The name under which weekly reminder alarms find their callback. */
export const FIRE_RECEIPT_ALARM_CALLBACK = 'fireReceiptAlarmCallback';

/** Proof that one reminder alarm fired on this device. */
export interface FireReceipt {
  readonly patient: string;
  /** The device id at arming time; "" for a stored receipt that lacks it. */
  readonly deviceId: string;
  /** The fire time as "YYYY-MM-DD HH:mm". */
  readonly scheduledFor: string;
  /** "6h", "4h", "2h", "1h", "start" or "sched_" and a definition id. */
  readonly offsetId: string;
}

/** Two receipts with the same identity are the same receipt. */
export function fireReceiptIdentity(receipt: FireReceipt): string {
  return [receipt.patient, receipt.deviceId, receipt.scheduledFor, receipt.offsetId].join('|');
}

/** The JSON form, also the body of the receipt endpoint. */
export function fireReceiptToJson(receipt: FireReceipt): JsonObject {
  return {
    patient: receipt.patient,
    device_id: receipt.deviceId,
    scheduled_for: receipt.scheduledFor,
    offset_id: receipt.offsetId,
  };
}

function requiredText(json: Readonly<Record<string, unknown>>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`fire receipt: "${key}" must be a text`);
  return value;
}

function fireReceiptFromJson(json: JsonObject): FireReceipt {
  const deviceId = json.device_id;
  if (deviceId !== undefined && deviceId !== null && typeof deviceId !== 'string') {
    throw new FormatError('fire receipt: "device_id" must be a text');
  }
  return {
    patient: requiredText(json, 'patient'),
    deviceId: deviceId ?? '',
    scheduledFor: requiredText(json, 'scheduled_for'),
    offsetId: requiredText(json, 'offset_id'),
  };
}

export function encodeFireReceipts(receipts: readonly FireReceipt[]): string {
  return JSON.stringify(receipts.map(fireReceiptToJson));
}

/**
 * The stored queue. An absent, empty or unreadable entry is an empty queue and an element that is not a
 * receipt is passed over: a damaged entry must not block the receipts of every later alarm.
 */
export function decodeFireReceipts(text: string | null): FireReceipt[] {
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const receipts: FireReceipt[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    try {
      receipts.push(fireReceiptFromJson(element));
    } catch {
      // not a receipt: passed over
    }
  }
  return receipts;
}

/** The list with the receipt appended, or the same list when a receipt with its identity is already in it. */
export function enqueueFireReceipt(
  receipts: readonly FireReceipt[],
  receipt: FireReceipt,
): readonly FireReceipt[] {
  const identity = fireReceiptIdentity(receipt);
  if (receipts.some((queued) => fireReceiptIdentity(queued) === identity)) return receipts;
  return [...receipts, receipt];
}

/** The receipt an alarm was armed with; all four parameters are required texts. */
export function fireReceiptFromAlarmParams(params: Readonly<Record<string, unknown>>): FireReceipt {
  return {
    patient: requiredText(params, 'patient'),
    deviceId: requiredText(params, 'device_id'),
    scheduledFor: requiredText(params, 'scheduled_for'),
    offsetId: requiredText(params, 'offset_id'),
  };
}

type QueueDatabase = Pick<AppDatabase, 'kysely' | 'notifyChanged'>;

/** Appends the receipt to the stored queue unless it is queued already. */
export function appendFireReceipt(db: QueueDatabase, receipt: FireReceipt): Promise<void> {
  return updateKvAtomically(db, FIRE_RECEIPT_QUEUE_KEY, (current) => {
    const queue = decodeFireReceipts(current);
    const next = enqueueFireReceipt(queue, receipt);
    return { value: next === queue ? undefined : encodeFireReceipts(next), result: undefined };
  });
}

/** Drops every stored receipt that `drop` selects; an absent or empty entry counts as an empty queue. */
export function removeFireReceipts(
  db: QueueDatabase,
  drop: (receipt: FireReceipt) => boolean,
): Promise<void> {
  return updateKvAtomically(db, FIRE_RECEIPT_QUEUE_KEY, (current) => {
    const queue = decodeFireReceipts(current);
    const kept = queue.filter((receipt) => !drop(receipt));
    return { value: kept.length === queue.length ? undefined : encodeFireReceipts(kept), result: undefined };
  });
}

/** Opens a connection of its own on the application's database file. */
type DatabaseOpener = () => AppDatabase;

/**
 * The body of a weekly reminder alarm: stores the receipt on a connection of its own, without network. A
 * failure loses this firing's receipt; the connection is closed in any case.
 */
async function fireReceiptAlarmCallback(
  _alarmId: number,
  params: Readonly<Record<string, string>>,
  openDatabase: DatabaseOpener,
): Promise<void> {
  const db = openDatabase();
  try {
    await appendFireReceipt(db, fireReceiptFromAlarmParams(params));
  } catch {
    // Best effort by design: the alarm fires again next week.
  } finally {
    await db.close().catch(() => undefined);
  }
}

/** The alarm callbacks to hand to the exact-alarms adapter when it is built. */
export function fireReceiptAlarmCallbacks(openDatabase: DatabaseOpener): Record<string, AlarmCallback> {
  return {
    [FIRE_RECEIPT_ALARM_CALLBACK]: (alarmId, params) =>
      fireReceiptAlarmCallback(alarmId, params, openDatabase),
  };
}
