import { ClientResponseError, type RecordModel } from 'pocketbase';
import type PocketBase from 'pocketbase';
import { FormatError } from '../util/format-error';
import { isJsonObject, type JsonObject } from './record-fields';

interface ListQuery {
  filter?: string;
  sort?: string;
  /** Records per page. */
  batch: number;
  signal?: AbortSignal;
}

function itemsOf(page: unknown, collection: string): JsonObject[] {
  if (!isJsonObject(page) || !Array.isArray(page.items) || !page.items.every(isJsonObject)) {
    throw new FormatError(`${collection}: the list answer has no list of records`);
  }
  return page.items;
}

/** Every record of a listing, page by page, until a page comes back short. */
export async function listAll(pb: PocketBase, collection: string, query: ListQuery): Promise<JsonObject[]> {
  const records: JsonObject[] = [];
  for (let page = 1; ; page++) {
    const answer: unknown = await pb.collection(collection).getList<RecordModel>(page, query.batch, {
      skipTotal: true,
      ...(query.filter !== undefined ? { filter: query.filter } : {}),
      ...(query.sort !== undefined ? { sort: query.sort } : {}),
      ...(query.signal ? { signal: query.signal } : {}),
    });
    const items = itemsOf(answer, collection);
    records.push(...items);
    const perPage = isJsonObject(answer) && typeof answer.perPage === 'number' ? answer.perPage : query.batch;
    if (items.length === 0 || items.length < perPage) return records;
  }
}

/**
 * The first record of a filter, or null when there is none (an empty page, or the server's 404). A malformed
 * answer is a failure, never an absence.
 */
export async function firstRecord(
  pb: PocketBase,
  collection: string,
  filter: string,
  signal?: AbortSignal,
): Promise<JsonObject | null> {
  try {
    const answer: unknown = await pb
      .collection(collection)
      .getList<RecordModel>(1, 1, { filter, skipTotal: true, ...(signal ? { signal } : {}) });
    return itemsOf(answer, collection)[0] ?? null;
  } catch (error) {
    if (error instanceof ClientResponseError && error.status === 404) return null;
    throw error;
  }
}
