import {
  isJsonObject,
  parseJsonObject,
  type JsonObject,
  type JsonValue,
} from '../../../core/util/json-value';

/**
 * An answer map: question id to answer value, in the order the questions were first answered. A Map keeps that
 * order for every id, where a plain object would move ids such as "2" ahead of the others.
 */
export type QuestionnaireAnswers = ReadonlyMap<string, JsonValue>;

const PHOTO_INDEX_KEY = 'lab_photo_index';

/** The answer map as the JSON object a response record carries. */
export function answersToJson(answers: QuestionnaireAnswers): JsonObject {
  const json: JsonObject = {};
  for (const [id, value] of answers) json[id] = value;
  return json;
}

export function encodeAnswers(answers: QuestionnaireAnswers): string {
  return JSON.stringify(answersToJson(answers));
}

/** Answers stored as JSON text; anything but an object fails. */
export function decodeAnswers(text: string): Map<string, JsonValue> {
  return new Map(Object.entries(parseJsonObject(text)));
}

/** Photo paths stored as a JSON list of texts; anything else fails. */
export function decodePhotoPaths(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((path): path is string => typeof path === 'string')) {
    throw new TypeError('Expected a JSON list of photo paths');
  }
  return value;
}

/** The photo index an answer points at, or null when the answer is not a photo answer. */
export function photoIndexOf(value: JsonValue | undefined): number | null {
  if (!isJsonObject(value)) return null;
  const index = value[PHOTO_INDEX_KEY];
  return typeof index === 'number' && Number.isInteger(index) ? index : null;
}

/**
 * Leaves out the photos that are gone and re-points the photo answers at the positions the remaining photos take
 * among the parts: an answer whose photo is gone is removed, so no question is ever filed with another's photo.
 */
export function withoutMissingPhotos(
  answers: QuestionnaireAnswers,
  paths: readonly string[],
  present: readonly boolean[],
): { answers: Map<string, JsonValue>; paths: string[] } {
  const newIndex: (number | null)[] = [];
  const keptPaths: string[] = [];
  paths.forEach((path, i) => {
    if (present[i] === true) {
      newIndex.push(keptPaths.length);
      keptPaths.push(path);
    } else {
      newIndex.push(null);
    }
  });
  const kept = new Map<string, JsonValue>();
  for (const [id, value] of answers) {
    const index = photoIndexOf(value);
    if (index === null || index < 0 || index >= paths.length) {
      kept.set(id, value);
      continue;
    }
    const moved = newIndex[index];
    if (moved === null || moved === undefined) continue;
    kept.set(id, { ...(value as JsonObject), [PHOTO_INDEX_KEY]: moved });
  }
  return { answers: kept, paths: keptPaths };
}
