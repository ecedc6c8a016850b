import { isJsonObject, type JsonObject, type JsonValue } from '../util/json-value';
import type { AppDatabaseDaos } from './app-database-daos';

type KvReader = Pick<AppDatabaseDaos, 'getKv'>;
type KvWriter = Pick<AppDatabaseDaos, 'setKv'>;

/** Decodes stored JSON; text that is not JSON counts as absent. */
function decodeJsonOrNull(text: string | null): JsonValue | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

/** The stored JSON value under the key, or null when absent or not JSON. */
export async function readKvJson(db: KvReader, key: string): Promise<JsonValue | null> {
  return decodeJsonOrNull(await db.getKv(key));
}

/** The stored JSON object under the key, or null when absent, not JSON or not an object. */
export async function readKvObject(db: KvReader, key: string): Promise<JsonObject | null> {
  const value = await readKvJson(db, key);
  return isJsonObject(value) ? value : null;
}

/** The stored JSON list under the key, or null when absent, not JSON or not a list. */
export async function readKvArray(db: KvReader, key: string): Promise<JsonValue[] | null> {
  const value = await readKvJson(db, key);
  return Array.isArray(value) ? value : null;
}

/**
 * The stored value converted by `parse`; absent when the entry is missing, not JSON, or `parse` refuses it
 * (returns null or throws).
 */
export async function readKvAs<T>(
  db: KvReader,
  key: string,
  parse: (json: JsonValue) => T | null,
): Promise<T | null> {
  const value = await readKvJson(db, key);
  if (value === null) return null;
  try {
    return parse(value);
  } catch {
    return null;
  }
}

/**
 * A stored copy that must be a JSON list of objects, each turned into an item by `fromJson`. Unlike the readers
 * above it fails on a damaged copy (a SyntaxError naming the key), for callers that report such a copy.
 */
export function decodeStoredObjectList<T>(key: string, text: string, fromJson: (json: JsonObject) => T): T[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new SyntaxError(`${key} is not a JSON list`);
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) throw new SyntaxError(`${key} holds a non-object`);
    return fromJson(element);
  });
}

export function writeKvJson(db: KvWriter, key: string, value: JsonValue): Promise<void> {
  return db.setKv(key, JSON.stringify(value));
}
