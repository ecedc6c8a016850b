/**
 * Lenient typed reads of server records (a missing or unusable field reads as "", 0 or false) and strict reads
 * of the JSON copies this application stored itself.
 */
import { FormatError } from '../util/format-error';

export type JsonObject = Record<string, unknown>;

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The field as text: texts as they are, numbers and flags in their text form, anything else "". */
export function readText(record: JsonObject, key: string): string {
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** The field as a real number: a finite number or strictly decimal text; 0 otherwise. */
export function readNumber(record: JsonObject, key: string): number {
  const value = record[key];
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return 0;
}

/** The field as an integer; a number that is not whole, or anything else, reads as 0. */
export function readInt(record: JsonObject, key: string): number {
  const value = record[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

export function readBool(record: JsonObject, key: string): boolean {
  return record[key] === true;
}

/** The field's list with its non-text elements dropped; [] when the field is not a list. */
export function readTextList(record: JsonObject, key: string): string[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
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
