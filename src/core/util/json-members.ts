import { FormatError } from './format-error';
import type { JsonObject } from './json-value';

/**
 * Typed reads of JSON members for parsers that refuse a member of the wrong type: missing or null gives
 * undefined, the right type gives the value, anything else fails.
 */

function wrongType(key: string, expected: string): FormatError {
  return new FormatError(`"${key}" must be ${expected}`);
}

export function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'text');
  return value;
}

/** A number truncated toward zero. */
export function optionalInteger(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number') throw wrongType(key, 'a number');
  return Math.trunc(value);
}

/** A flag that is true only for the literal true. */
export function optionalFlag(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'a flag');
  return value;
}

export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw wrongType(key, 'an object');
  return value;
}
