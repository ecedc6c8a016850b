// The record operations behind the REST API and the custom routes: list, view, create, update and delete,
// each under the collection's access rules, with change events for the realtime hub.
import { AccessControl } from './access-control';
import { ApiError, badRequest, forbidden, notFound, type FieldError } from './api-error';
import { hashPassword } from './auth-tokens';
import type { FileStorage } from './file-storage';
import { evaluateFilter } from './filter/filter-eval';
import { FilterSyntaxError, parseFilter, type FilterNode } from './filter/filter-parser';
import { formatPbDate } from './pb-dates';
import {
  assertValid,
  newRecordId,
  prepareChange,
  randomText,
  type PreparedChange,
  type UploadedFile,
} from './record-fields';
import { RecordSnapshot, type Caller, type JoinGuard, type RequestData } from './record-snapshot';
import type { RecordStore, StoredRecord } from './record-store';
import { expandRecords, pickFields, publicRecord, type PublicRecord } from './record-view';
import type { CollectionDef, Operation, Schema } from './schema-types';

/**
 * Paging numbers may be absent, fractional or out of range, since list() truncates and clamps
 * them; absent strings count as empty.
 */
export interface ListQuery {
  page?: number;
  perPage?: number;
  sort?: string;
  filter?: string;
  expand?: string;
  fields?: string;
  /**
   * Both totals come back as -1. The filter still runs over the whole collection, so only the
   * numbers are withheld.
   */
  skipTotal?: boolean;
}

/**
 * `page` and `perPage` are the values used after clamping, which may differ from the ones asked
 * for. A page past the end has no items but still carries the real totals.
 */
export interface ListResult {
  page: number;
  perPage: number;
  totalItems: number;
  totalPages: number;
  items: PublicRecord[];
}

export interface ViewOptions {
  expand?: string;
  fields?: string;
}

export interface WriteInput {
  body: Record<string, unknown>;
  uploads?: Map<string, UploadedFile[]>;
  /** Body keys that arrived as plain multipart text. */
  formKeys?: Set<string>;
}

export type ChangeAction = 'create' | 'update' | 'delete';
/**
 * Runs after the store has changed; on a delete it gets the record as it was before. The record is
 * in its stored form, which in an auth collection holds `passwordHash` and `tokenKey`, so pass it
 * through present1 before sending it to a caller.
 */
export type ChangeListener = (action: ChangeAction, collection: string, record: StoredRecord) => void;

export interface RecordServiceOptions {
  schema: Schema;
  store: RecordStore;
  files: FileStorage;
  now: () => Date;
  maxFileBytes: number;
}

const customIdPattern = /^[a-z0-9]{15}$/;
const authKeys = new Set([
  'password',
  'passwordConfirm',
  'oldPassword',
  'username',
  'email',
  'emailVisibility',
  'verified',
]);

/** PocketBase's limits on a listing's filter and sort. */
export const maxFilterLength = 3500;
/**
 * Counts single comparisons, not nesting: `a = 1 && (b = 2 || c = 3)` makes three.
 */
export const maxFilterExpressions = 200;
export const maxSortFields = 8;
export const maxSortFieldLength = 255;

/**
 * An empty filter is null and counts as 0. Every kind other than `compare` is taken to have a left
 * and a right side, so a new node kind needs its own case here.
 */
function countCompares(node: FilterNode | null): number {
  if (node === null) return 0;
  return node.kind === 'compare' ? 1 : countCompares(node.left) + countCompares(node.right);
}

/**
 * The length is tested before parsing, to bound the parser's work, and the comparisons after it,
 * since they need the tree. Only syntax errors become a bad request; anything else passes on
 * unchanged.
 */
function parseOrThrow(filter: string): FilterNode | null {
  if (filter.length > maxFilterLength) throw badRequest('Invalid filter parameters.', {});
  let node: FilterNode | null;
  try {
    node = parseFilter(filter);
  } catch (e) {
    if (e instanceof FilterSyntaxError) throw badRequest('Invalid filter parameters.', {});
    throw e;
  }
  if (countCompares(node) > maxFilterExpressions) throw badRequest('Invalid filter parameters.', {});
  return node;
}

/**
 * Null and undefined sort as the empty string and booleans as 0 and 1. Two numbers compare by
 * value, so 9 comes before 10; any other pair compares as text, so null comes before 5 because ''
 * < '5'.
 */
function compareForSort(a: unknown, b: unknown): number {
  const norm = (v: unknown) => (v === null || v === undefined ? '' : typeof v === 'boolean' ? Number(v) : v);
  const x = norm(a);
  const y = norm(b);
  if (typeof x === 'number' && typeof y === 'number') return x - y;
  const sx = typeof x === 'string' ? x : JSON.stringify(x);
  const sy = typeof y === 'string' ? y : JSON.stringify(y);
  return sx < sy ? -1 : sx > sy ? 1 : 0;
}

/**
 * Apart from its listeners it holds no state between calls. Each operation takes its own snapshot,
 * makes its checks on that, writes to the store and presents the result. The methods are
 * synchronous, so no other request of this process can slip in between a check and its write.
 */
export class RecordService {
  private readonly listeners = new Set<ChangeListener>();

  constructor(readonly options: RecordServiceOptions) {}

  get schema(): Schema {
    return this.options.schema;
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Collections are read on first use and then kept, so a snapshot must not be reused to read what
   * was written after it. That is why create and update take a second one to present their result.
   */
  snapshot(): RecordSnapshot {
    return new RecordSnapshot(this.options.schema, this.options.store);
  }

  access(caller: Caller, snap = this.snapshot(), body?: Record<string, unknown>): AccessControl {
    return new AccessControl(snap, { caller, now: this.options.now(), body });
  }

  private collection(name: string): CollectionDef {
    // The own-property test keeps names such as "constructor" from finding something inherited by
    // the schema object.
    const def = Object.hasOwn(this.options.schema, name) ? this.options.schema[name] : undefined;
    if (!def) throw notFound();
    return def;
  }

  private gate(access: AccessControl, collection: string, op: Operation): void {
    if (access.gate(collection, op) === 403) throw forbidden('Only superusers can perform this action.');
  }

  private present(
    snap: RecordSnapshot,
    access: AccessControl,
    collection: string,
    records: StoredRecord[],
    options: ViewOptions,
  ): PublicRecord[] {
    // expandRecords works on the items in place, and pickFields comes last so that it also covers
    // what the expansion added.
    const items = records.map((r) => publicRecord(snap, access, collection, r));
    expandRecords(snap, access, collection, items, options.expand ?? '');
    return items.map((item) => pickFields(item, options.fields ?? ''));
  }

  /**
   * The checks that need no body, made before one is read: an unknown collection is 404, an action without a
   * rule 403, and an update of a missing record 404.
   */
  precheck(caller: Caller, collection: string, op: 'create' | 'update', id?: string): void {
    // Called only for its 404. create and update repeat these checks, because the store may change
    // while the body is being read.
    this.collection(collection);
    const snap = this.snapshot();
    this.gate(this.access(caller, snap), collection, op);
    if (op === 'update' && !snap.get(collection, id ?? '')) throw notFound();
  }

  /**
   * The collection's rule is applied before the caller's filter, and both before counting, so the
   * totals cover only records the caller may list. Sorting precedes slicing, and only the records
   * of the requested page are presented.
   */
  list(caller: Caller, collection: string, query: ListQuery = {}): ListResult {
    this.collection(collection);
    const snap = this.snapshot();
    const access = this.access(caller, snap);
    this.gate(access, collection, 'list');
    const filter = parseOrThrow(query.filter ?? '');
    const request: RequestData = access.request;
    const joins = access.joins;
    const matches = (record: StoredRecord) =>
      evaluateFilter(filter, snap.scope(collection, record, request, joins));
    let records: StoredRecord[];
    try {
      // A blank record first, so that an unknown field fails even on an empty collection.
      matches({ id: '', created: '', updated: '' });
      records = snap.all(collection).filter((r) => access.decide(collection, 'list', r) && matches(r));
    } catch (e) {
      // The parser sees only text, so unknown fields and refused joins surface here, during
      // evaluation, as the same error class.
      if (e instanceof FilterSyntaxError) throw badRequest('Invalid filter parameters.', {});
      throw e;
    }
    records = this.sorted(snap, collection, records, query.sort ?? '', joins);
    // Missing, 0 and NaN give 30, -5 gives 1, 2.7 gives 2 and 5000 gives 1000.
    const perPage = Math.min(Math.max(Math.trunc(query.perPage ?? 30) || 30, 1), 1000);
    const page = Math.max(Math.trunc(query.page ?? 1) || 1, 1);
    // With 61 records and 30 per page, page 3 is slice(60, 90) and holds one record; totalPages is
    // ceil(61 / 30) = 3.
    const slice = records.slice((page - 1) * perPage, page * perPage);
    return {
      page,
      perPage,
      totalItems: query.skipTotal ? -1 : records.length,
      totalPages: query.skipTotal ? -1 : Math.ceil(records.length / perPage),
      items: this.present(snap, access, collection, slice, query),
    };
  }

  /**
   * `-created,title` sorts by `created` descending, then by `title` ascending. Blank keys between
   * commas are dropped, and with no keys left the records stay in the order they came in.
   */
  private sorted(
    snap: RecordSnapshot,
    collection: string,
    records: StoredRecord[],
    sort: string,
    joins: JoinGuard,
  ): StoredRecord[] {
    const keys = sort
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean)
      .map((k) => ({ desc: k.startsWith('-'), path: k.replace(/^[-+]/, '') }));
    if (keys.length > maxSortFields || keys.some((k) => k.path.length > maxSortFieldLength))
      throw badRequest('Invalid sort parameters.', {});
    if (keys.length === 0) return records;
    const rank = new Map(records.map((r, i) => [r.id, i]));
    const valueOf = (record: StoredRecord, path: string): unknown => {
      if (path === '@rowid') return rank.get(record.id);
      if (path === '@random') return Math.random();
      try {
        // Only the first value counts when a path yields several; with none, undefined sorts as
        // the empty string.
        return snap.resolvePath(collection, [record], path.split('.'), false, joins).values[0];
      } catch (e) {
        if (e instanceof FilterSyntaxError) throw badRequest('Invalid sort parameters.', {});
        throw e;
      }
    };
    // Tries every key once, because the comparator would not notice a bad name in a list of one,
    // nor in a later key that no tie ever reaches.
    if (records[0]) for (const key of keys) valueOf(records[0], key.path);
    return [...records].sort((a, b) => {
      for (const key of keys) {
        const order = compareForSort(valueOf(a, key.path), valueOf(b, key.path));
        if (order !== 0) return key.desc ? -order : order;
      }
      // Outside the `desc` negation, so equal records keep insertion order even under a descending
      // key.
      return (rank.get(a.id) ?? 0) - (rank.get(b.id) ?? 0);
    });
  }

  view(caller: Caller, collection: string, id: string, options: ViewOptions = {}): PublicRecord {
    this.collection(collection);
    const snap = this.snapshot();
    const access = this.access(caller, snap);
    this.gate(access, collection, 'view');
    const record = snap.get(collection, id);
    // A missing record and one the rule hides give the same 404, so the answer does not reveal
    // that a hidden record exists.
    if (!record || !access.decide(collection, 'view', record)) throw notFound();
    return this.present(snap, access, collection, [record], options)[0]!;
  }

  /** Whether the caller may read the record through a list (used for realtime delivery). */
  canList(caller: Caller, collection: string, record: StoredRecord, op: 'list' | 'view' = 'list'): boolean {
    // Takes a new snapshot per call, so a rule that follows relations sees them as they are stored
    // now.
    return this.access(caller).canView(collection, record, op);
  }

  /**
   * Makes no gate or rule check on the record itself, so the calling code must have settled access
   * first, for instance with canList.
   */
  present1(
    caller: Caller,
    collection: string,
    record: StoredRecord,
    options: ViewOptions = {},
  ): PublicRecord {
    const snap = this.snapshot();
    return this.present(snap, this.access(caller, snap), collection, [record], options)[0]!;
  }

  /** As PocketBase: the plain failure message, and the clash only in the field's code. */
  private checkUnique(
    snap: RecordSnapshot,
    collection: string,
    def: CollectionDef,
    record: Record<string, unknown>,
    op: 'create' | 'update',
  ): void {
    // Copied because the push below would otherwise add to the shared schema on each write.
    const sets = [...(def.unique ?? [])];
    if (def.type === 'auth') sets.push(['username'], ['email']);
    for (const set of sets) {
      const values = set.map((k) => record[k]);
      // A set with any blank part is not compared, so many users may have an empty email.
      if (values.some((v) => v === '' || v === null || v === undefined)) continue;
      // Leaving out the record's own id lets an update keep its unique values. All keys of a set
      // must match together: with ['a', 'b'], the pairs (1, 2) and (1, 3) do not clash.
      const clash = snap
        .all(collection)
        .some((other) => other.id !== record.id && set.every((k, i) => other[k] === values[i]));
      if (clash) {
        const data: Record<string, FieldError> = {};
        for (const key of set)
          data[key] = { code: 'validation_not_unique', message: 'Value must be unique.' };
        throw badRequest(op === 'create' ? 'Failed to create record.' : 'Failed to update record.', data);
      }
    }
  }

  /** Auth fields (username, email, password) of a users create or update. */
  private authChanges(
    body: Record<string, unknown>,
    existing: StoredRecord | undefined,
  ): Record<string, unknown> {
    // Errors are gathered over all fields and thrown together at the end, so the caller sees them
    // in one answer. A key absent from the body adds nothing here, which on an update leaves the
    // stored value alone.
    const out: Record<string, unknown> = {};
    const errors: Record<string, FieldError> = {};
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : undefined);
    if ('username' in body) {
      const username = text('username');
      if (username === undefined || !/^[\p{L}\p{N}_.@-]{3,150}$/u.test(username)) {
        errors.username = { code: 'validation_invalid_username', message: 'Invalid username.' };
      } else out.username = username;
    } else if (!existing) out.username = `users${randomText(9).replace(/[a-z]/g, '')}${randomText(4)}`;
    if ('email' in body) {
      // An empty email is accepted and clears the stored one; a value that is not a string is
      // treated as empty.
      const email = text('email') ?? '';
      if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) {
        errors.email = { code: 'validation_is_email', message: 'Must be a valid email address.' };
      } else out.email = email;
    }
    if ('emailVisibility' in body)
      out.emailVisibility = body.emailVisibility === true || body.emailVisibility === 'true';
    if ('verified' in body) out.verified = body.verified === true || body.verified === 'true';
    // Required on create, optional on update. The confirmation is compared only if it was sent.
    if ('password' in body || !existing) {
      const password = text('password');
      if (password === undefined || password.length < 8) {
        errors.password = {
          code: 'validation_length_out_of_range',
          message: 'The length must be at least 8.',
        };
      } else if ('passwordConfirm' in body && body.passwordConfirm !== password) {
        errors.passwordConfirm = { code: 'validation_values_mismatch', message: "Values don't match." };
      } else {
        // Only the hash enters the record, never the password itself, and each password set also
        // draws a new `tokenKey`.
        out.passwordHash = hashPassword(password);
        out.tokenKey = randomText(50);
      }
    }
    if (Object.keys(errors).length > 0) {
      throw badRequest(existing ? 'Failed to update record.' : 'Failed to create record.', errors);
    }
    return out;
  }

  /**
   * Everything that can refuse the request, from the gate to the collection's validate hook, runs
   * before the insert, so a refusal leaves the store untouched.
   */
  create(caller: Caller, collection: string, input: WriteInput, options: ViewOptions = {}): PublicRecord {
    const def = this.collection(collection);
    const snap = this.snapshot();
    const gateAccess = this.access(caller, snap);
    this.gate(gateAccess, collection, 'create');
    const change = prepareChange(def, input.body, 'create', {
      formKeys: input.formKeys,
      uploads: input.uploads,
      maxFileBytes: this.options.maxFileBytes,
      relationExists: (c, id) => snap.get(c, id) !== undefined,
    });
    // An absent id is generated below; null or a number is refused, as it is not a string.
    const requestedId = input.body.id;
    if (
      requestedId !== undefined &&
      (typeof requestedId !== 'string' || !customIdPattern.test(requestedId))
    ) {
      throw badRequest('Failed to create record.', {
        id: { code: 'validation_invalid_id', message: 'Must be 15 lower-case letters or digits.' },
      });
    }
    const now = formatPbDate(this.options.now());
    // The order of the spreads matters: auth fields win over converted values, and id and
    // timestamps come last so that nothing sent can replace them.
    const record: StoredRecord = {
      ...change.values,
      ...(def.type === 'auth' ? this.authChanges(input.body, undefined) : {}),
      id: (requestedId as string | undefined) ?? newRecordId(),
      created: now,
      updated: now,
    };
    // Answers a taken id with a field error before the table's UNIQUE constraint would throw a
    // database error.
    if (snap.get(collection, record.id)) {
      throw badRequest('Failed to create record.', {
        id: { code: 'validation_not_unique', message: 'Value must be unique.' },
      });
    }
    const access = this.access(caller, snap, this.ruleBody(def, input, change));
    if (!access.decide(collection, 'create', record)) throw badRequest('Failed to create record.');
    // Follows the rule decision, so a refused caller gets the plain message and not what this
    // check raises.
    assertValid(change, 'create');
    this.checkUnique(snap, collection, def, record, 'create');
    def.validate?.('create', this.hookContext(access, snap, record));
    this.options.store.insert(collection, record);
    for (const file of change.filesToWrite)
      this.options.files.write(collection, record.id, file.name, file.data);
    // Sent before afterCreate, so listeners hear of the create ahead of any update the hook makes.
    this.emit('create', collection, record);
    def.afterCreate?.(record, {
      // A new snapshot for each call lets the hook see the inserted record and its own updates.
      // Those run as a superuser but still pass through validation, uniqueness checks and events.
      list: (c) => this.snapshot().all(c),
      update: (c, id, body) => this.update({ kind: 'superuser' }, c, id, { body }),
    });
    return this.present(this.snapshot(), this.access(caller), collection, [record], options)[0]!;
  }

  update(
    caller: Caller,
    collection: string,
    id: string,
    input: WriteInput,
    options: ViewOptions = {},
  ): PublicRecord {
    const def = this.collection(collection);
    const snap = this.snapshot();
    this.gate(this.access(caller, snap), collection, 'update');
    const existing = snap.get(collection, id);
    if (!existing) throw notFound();
    const change = prepareChange(def, input.body, 'update', {
      existing,
      formKeys: input.formKeys,
      uploads: input.uploads,
      maxFileBytes: this.options.maxFileBytes,
      relationExists: (c, rid) => snap.get(c, rid) !== undefined,
    });
    const access = this.access(caller, snap, this.ruleBody(def, input, change));
    if (!access.decide(collection, 'update', existing)) throw notFound();
    assertValid(change, 'update');
    // Fields not sent keep their stored values, while `id` and `created` are pinned to the
    // existing ones.
    const next: StoredRecord = {
      ...existing,
      ...change.values,
      ...(def.type === 'auth' ? this.authChanges(input.body, existing) : {}),
      id: existing.id,
      created: existing.created,
      updated: formatPbDate(this.options.now()),
    };
    this.checkUnique(snap, collection, def, next, 'update');
    def.validate?.('update', { ...this.hookContext(access, snap, existing), next });
    this.options.store.replace(collection, next);
    for (const file of change.filesToWrite) this.options.files.write(collection, id, file.name, file.data);
    // Old files go only after the row naming them has been replaced; if that write throws, the
    // stored record still has its files.
    for (const name of change.filesToDelete) this.options.files.delete(collection, id, name);
    this.emit('update', collection, next);
    return this.present(this.snapshot(), this.access(caller), collection, [next], options)[0]!;
  }

  delete(caller: Caller, collection: string, id: string): void {
    this.collection(collection);
    const snap = this.snapshot();
    const access = this.access(caller, snap);
    this.gate(access, collection, 'delete');
    const existing = snap.get(collection, id);
    if (!existing) throw notFound();
    if (!access.decide(collection, 'delete', existing)) throw notFound();
    // The hook can veto by throwing, so it runs before the row and then its files are removed.
    this.collection(collection).validate?.('delete', this.hookContext(access, snap, existing));
    this.options.store.delete(collection, id);
    this.options.files.deleteRecord(collection, id);
    this.emit('delete', collection, existing);
  }

  /**
   * What `@request.body` holds for the rules: every sent field under its name (modifiers such as "field+"
   * resolved), the converted value where it converted, and the auth fields of an auth collection.
   */
  private ruleBody(def: CollectionDef, input: WriteInput, change: PreparedChange): Record<string, unknown> {
    const body: Record<string, unknown> = { ...change.values };
    // A sent field without a converted value falls back to the raw one. If only "tags+" was sent
    // and did not convert, there is no plain `tags` key, so the rule sees null, yet still as a
    // sent field.
    for (const name of change.touched) if (!Object.hasOwn(body, name)) body[name] = input.body[name] ?? null;
    if (def.type === 'auth')
      for (const key of Object.keys(input.body)) if (authKeys.has(key)) body[key] = input.body[key];
    return body;
  }

  /**
   * `list` reads the operation's snapshot, so a validate hook sees the collections without the
   * pending write.
   */
  private hookContext(access: AccessControl, snap: RecordSnapshot, record: StoredRecord) {
    return {
      record,
      authId: access.callerId,
      isStaff: access.isStaff(),
      list: (c: string) => snap.all(c),
    };
  }

  private emit(action: ChangeAction, collection: string, record: StoredRecord): void {
    // Listeners run one after another before the write method returns, so a slow one delays the
    // response.
    for (const listener of this.listeners) {
      try {
        listener(action, collection, record);
      } catch {
        // A failing listener must not undo a stored change.
      }
    }
  }
}

export { ApiError };
