/*
 * Converts adherence rows between the backend's `start_time` naming and the `startTime` used in
 * the application, for records and for JSON.
 */
import { recordFlag, recordText, requireBool, requireText, type JsonObject } from './record-fields';

/** One row of adherence history. */
export interface AdherenceEntry {
  /** Four-digit year, month and day joined by "-". */
  date: string;
  startTime: string;
  completed: boolean;
}

export function adherenceEntryFromRecord(record: JsonObject): AdherenceEntry {
  return {
    date: recordText(record, 'date'),
    startTime: recordText(record, 'start_time'),
    completed: recordFlag(record, 'completed'),
  };
}

/**
 * Writes the same three keys that `adherenceEntryFromJson` requires, so a key renamed here must be
 * renamed there too.
 */
export function adherenceEntryToJson(entry: AdherenceEntry): JsonObject {
  return { date: entry.date, start_time: entry.startTime, completed: entry.completed };
}

export function adherenceEntryFromJson(json: JsonObject): AdherenceEntry {
  return {
    date: requireText(json, 'date'),
    startTime: requireText(json, 'start_time'),
    completed: requireBool(json, 'completed'),
  };
}
