import type { JsonObject } from '../../../core/util/json-value';
import { Prescription } from './prescription';

/** Mapping of exercise_prescriptions records, where a member of the wrong type falls back instead of failing. */

function nonEmptyText(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function truncatedNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Members of a record or of its cached copy; the id is the given one, else a text "id" member. */
export function prescriptionFromRecordData(
  data: Readonly<Record<string, unknown>>,
  id?: string,
): Prescription {
  const memberId = typeof data.id === 'string' ? data.id : null;
  return new Prescription({
    id: id ?? memberId,
    exercise: nonEmptyText(data.exercise),
    sets: truncatedNumber(data.sets),
    reps: truncatedNumber(data.reps),
    restSec: truncatedNumber(data.rest_sec),
    order: truncatedNumber(data.order),
    unlockMode: nonEmptyText(data.unlock_mode, 'sequential'),
    skipAllowed: data.skip_allowed !== false,
  });
}

export function prescriptionFromRecord(
  record: { id: string } & Readonly<Record<string, unknown>>,
): Prescription {
  return prescriptionFromRecordData(record, record.id);
}

/** A record as the cached copy keeps it: its members, with "id" set to the record id. */
export function recordCacheObject(record: { id: string } & Readonly<Record<string, unknown>>): JsonObject {
  return { ...(record as JsonObject), id: record.id };
}
