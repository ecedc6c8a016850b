// One operation's view of the stored records, read once per collection, and the resolution of field paths
// ("patient.user", "meta.kind", "@request.auth.id") for filters and rules.
import { FilterSyntaxError, type FilterNode } from './filter/filter-parser';
import type { FilterScope, Resolved } from './filter/filter-eval';
import { formatPbDate } from './pb-dates';
import { isMulti, zeroValue } from './record-fields';
import type { RecordStore, StoredRecord } from './record-store';
import type { Schema } from './schema-types';

/**
 * These names are matched before the schema's own fields, so a schema field with the same name
 * would be unreachable in a path.
 */
const systemFields = new Set(['id', 'created', 'updated', 'collectionId', 'collectionName']);
const authSystemFields = new Set(['username', 'email', 'verified', 'emailVisibility']);

export type Caller = { kind: 'guest' } | { kind: 'user'; user: StoredRecord } | { kind: 'superuser' };

export interface RequestData {
  caller: Caller;
  /** Converted body values of a create or update, for `@request.body.*`. */
  body?: Record<string, unknown>;
  now: Date;
}

/**
 * What a caller's own filter or sort may reach through a relation: PocketBase joins a related collection under
 * that collection's list rule, and refuses a join into one that only superusers may list. The collection rules
 * themselves resolve relations without it.
 */
export interface JoinGuard {
  /**
   * False makes the whole filter or sort fail with an error, whereas a false from `visible` merely
   * drops that one record.
   */
  listable(collection: string): boolean;
  visible(collection: string, record: StoredRecord): boolean;
}

export class RecordSnapshot {
  /**
   * Keyed by id. A Map keeps insertion order, so all() returns records in the order the store gave
   * them.
   */
  private readonly byCollection = new Map<string, Map<string, StoredRecord>>();

  constructor(
    readonly schema: Schema,
    private readonly store: RecordStore,
  ) {}

  all(collection: string): StoredRecord[] {
    // The array is new but the record objects are shared, so changing one would show in every
    // later read of this snapshot.
    return [...this.index(collection).values()];
  }

  get(collection: string, id: string): StoredRecord | undefined {
    return this.index(collection).get(id);
  }

  /**
   * The first use loads the whole collection; later changes in the store stay unseen, which keeps
   * one operation's checks consistent with each other.
   */
  private index(collection: string): Map<string, StoredRecord> {
    let map = this.byCollection.get(collection);
    if (!map) {
      map = new Map(this.store.all(collection).map((r) => [r.id, r]));
      this.byCollection.set(collection, map);
    }
    return map;
  }

  /** The filter scope of one record of `collection`. */
  scope(
    collection: string,
    record: StoredRecord | Record<string, unknown>,
    request: RequestData,
    join?: JoinGuard,
    memo?: Map<FilterNode, boolean>,
  ): FilterScope {
    return {
      resolve: (path) => {
        if (path.startsWith('@')) return this.resolveMacro(path, request);
        return this.resolvePath(collection, [record as StoredRecord], path.split('.'), false, join);
      },
      // Without a guard, as for the collection rules, every row is returned; with one, only rows
      // the caller may see.
      collectionRows: (name) => {
        if (!Object.hasOwn(this.schema, name)) throw new FilterSyntaxError(`unknown collection ${name}`);
        if (!join) return this.all(name);
        if (!join.listable(name)) throw new FilterSyntaxError(`only superusers can filter by ${name}`);
        return this.all(name).filter((r) => join.visible(name, r));
      },
      resolveRow: (name, row, path) => {
        if (row === null) {
          // The empty row still checks that the path names a field.
          this.resolvePath(name, [], path, false, join);
          return { values: [], multi: false };
        }
        return this.resolvePath(name, [row as StoredRecord], path, false, join);
      },
      memo,
    };
  }

  private resolveMacro(path: string, request: RequestData): Resolved {
    const segments = path.split('.');
    if (path === '@now') return { values: [formatPbDate(request.now)], multi: false };
    if (segments[0] === '@request' && segments[1] === 'auth' && segments.length > 2) {
      const caller = request.caller;
      // The caller's own record is read as one of `users`, and without a guard, so rules may
      // follow its relations freely.
      if (caller.kind === 'user') return this.resolvePath('users', [caller.user], segments.slice(2), false);
      const known = segments[2] === 'id' || segments[2] === 'collectionName';
      const value =
        caller.kind === 'superuser' && known ? (segments[2] === 'id' ? 'superuser' : '_superusers') : '';
      return { values: [value], multi: false };
    }
    if (segments[0] === '@request' && segments[1] === 'body' && segments.length === 3) {
      const body = request.body ?? {};
      const key = segments[2]!;
      // Tells a field sent as null from one not sent: the first gives values [null] with isSet
      // true, the second [] with isSet false.
      const present = Object.hasOwn(body, key);
      const value = present ? body[key] : undefined;
      const values = Array.isArray(value) ? value : value === undefined ? [] : [value];
      return { values, multi: Array.isArray(value), isSet: present };
    }
    throw new FilterSyntaxError(`unknown identifier ${path}`);
  }

  /**
   * Walks one segment per call, carrying the set of records reached so far. For "patient.user" it
   * collects the ids in `patient`, loads those records and resolves `user` on them. Names are
   * checked against the schema, not the data, so an empty record list still exposes an unknown
   * field.
   */
  resolvePath(
    collection: string,
    records: StoredRecord[],
    segments: string[],
    multi: boolean,
    join?: JoinGuard,
  ): Resolved {
    const [head, ...rest] = segments;
    const def = Object.hasOwn(this.schema, collection) ? this.schema[collection] : undefined;
    if (!head || !def) throw new FilterSyntaxError(`invalid field ${segments.join('.')}`);
    if (systemFields.has(head) || (def.type === 'auth' && authSystemFields.has(head))) {
      if (rest.length > 0) throw new FilterSyntaxError(`invalid field ${segments.join('.')}`);
      const values = records.map((r) =>
        head === 'collectionName' ? collection : head === 'collectionId' ? undefined : (r[head] ?? ''),
      );
      return { values, multi };
    }
    const field = Object.hasOwn(def.fields, head) ? def.fields[head] : undefined;
    if (!field) throw new FilterSyntaxError(`unknown field ${head} of ${collection}`);
    const fieldMulti = isMulti(field);
    // A record stored without this key reads as the field type's zero value, not as undefined.
    const raw = records.map((r) => (r[head] === undefined ? zeroValue(field) : r[head]));
    if (field.type === 'relation' && rest.length > 0) {
      if (join && !join.listable(field.collection))
        throw new FilterSyntaxError(`only superusers can filter by ${field.collection}`);
      // Single and multiple relations are flattened into one id list without blanks; ids that
      // match no record fall out in the next step.
      const ids = raw.flatMap((v) => (Array.isArray(v) ? v : v ? [v] : [])) as string[];
      const related = ids
        .map((id) => this.get(field.collection, id))
        .filter((r): r is StoredRecord => r !== undefined && (!join || join.visible(field.collection, r)));
      // Once a multiple relation has been crossed the result stays `multi`, even if only one
      // record was reached.
      return this.resolvePath(field.collection, related, rest, multi || fieldMulti, join);
    }
    if (field.type === 'json') {
      // Each key steps into plain objects only; a missing key, an array or a scalar gives
      // undefined. Arrays at the end are spread: for {kind: ['a', 'b']}, "meta.kind" yields 'a'
      // and 'b' with `multi` true.
      let values = raw;
      for (const key of rest) {
        values = values.map((v) =>
          v !== null && typeof v === 'object' && !Array.isArray(v) && Object.hasOwn(v, key)
            ? (v as Record<string, unknown>)[key]
            : undefined,
        );
      }
      const arrays = values.some(Array.isArray);
      return {
        values: values.flatMap((v) => (Array.isArray(v) ? v : [v])),
        multi: multi || arrays,
      };
    }
    if (rest.length > 0) throw new FilterSyntaxError(`invalid field ${segments.join('.')}`);
    const values = fieldMulti ? raw.flatMap((v) => (Array.isArray(v) ? v : [])) : raw;
    return { values, multi: multi || fieldMulti };
  }
}
