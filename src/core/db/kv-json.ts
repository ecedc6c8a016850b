import { isJsonObject, type JsonObject } from '../util/json-value';

/**
 * A stored copy that must be a JSON list of objects, each turned into an item by `fromJson`. A damaged copy fails
 * with a SyntaxError naming the key, for callers that report such a copy.
 */
export function decodeStoredObjectList<T>(key: string, text: string, fromJson: (json: JsonObject) => T): T[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new SyntaxError(`${key} is not a JSON list`);
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) throw new SyntaxError(`${key} holds a non-object`);
    return fromJson(element);
  });
}
