/**
 * Typed reads of server records, one set for every collection: a missing field gives the default, a present
 * null the empty value, and a value of another type is converted rather than refused. Below them, strict reads
 * of the JSON copies this application stored itself.
 */
import { FormatError } from '../util/format-error';

export type JsonObject = Record<string, unknown>;
export type BackendRecord = Readonly<Record<string, unknown>>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;
const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function recordId(record: BackendRecord): string {
  return typeof record.id === 'string' ? record.id : '';
}

/** Texts as they are, numbers and flags in their text form, lists and objects as JSON. */
export function recordText(record: BackendRecord, key: string, fallback = ''): string {
  if (!(key in record) || record[key] === undefined) return fallback;
  const value = record[key];
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A whole number as it is, a real one truncated, whole-number text parsed, a flag 1 or 0, a list its length. */
export function recordInt(record: BackendRecord, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return WHOLE_NUMBER.test(value) ? Number.parseInt(value, 10) : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'object') return Object.keys(value).length;
  return 0;
}

/** A finite number or strictly decimal text; 0 otherwise. */
export function recordNumber(record: BackendRecord, key: string): number {
  const value = record[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return 0;
}

/** True unless missing, null, 0, empty, or a text that is "", "false" or "0" in any case. */
export function recordFlag(record: BackendRecord, key: string): boolean {
  const value = record[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return !['', 'false', '0'].includes(value.toLowerCase());
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return false;
}

/** The field's text elements, in order; [] when the field is not a list. */
export function recordTextList(record: BackendRecord, key: string): string[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The related record when the backend expanded the relation, else undefined. */
export function recordExpand(record: BackendRecord, relation: string): BackendRecord | undefined {
  const expand = record.expand;
  if (typeof expand !== 'object' || expand === null) return undefined;
  const related = (expand as Record<string, unknown>)[relation];
  return typeof related === 'object' && related !== null && !Array.isArray(related)
    ? (related as BackendRecord)
    : undefined;
}

/** An element of a list of integers: a number truncated, integer text parsed, anything else none. */
export function toIntegerOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && INTEGER.test(value)) return Number(value);
  return null;
}

/** A required text member of a stored JSON object. */
export function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a text`);
  return value;
}

/** A required flag member of a stored JSON object. */
export function requireBool(json: JsonObject, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" is not a flag`);
  return value;
}

export function requireObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatError('not a JSON object');
  return value;
}

/** A stored JSON list read element by element; any malformed element fails the whole list. */
export function decodeList<T>(text: string, read: (json: JsonObject) => T): T[] {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new FormatError('not a JSON list');
  return parsed.map((element) => read(requireObject(element)));
}
