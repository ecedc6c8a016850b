// The shape of the test server's schema: collections, their fields, their API rules and their hooks.

export type FieldDef =
  | { type: 'text'; required?: boolean }
  | { type: 'email'; required?: boolean }
  | { type: 'number'; required?: boolean; onlyInt?: boolean }
  | { type: 'bool'; required?: boolean }
  /** PocketBase date-time, stored and returned as "YYYY-MM-DD HH:MM:SS.sssZ". */
  | { type: 'date'; required?: boolean }
  | { type: 'json'; required?: boolean }
  | { type: 'select'; values: readonly string[]; maxSelect?: number; required?: boolean }
  | { type: 'relation'; collection: string; maxSelect?: number; required?: boolean; cascadeDelete?: boolean }
  | {
      type: 'file';
      maxSelect?: number;
      /** Bytes; the server's own file limit applies as well. */
      maxSize?: number;
      /** Served only with a token and to callers that may view the record. */
      protected?: boolean;
      required?: boolean;
    };

export type Operation = 'list' | 'view' | 'create' | 'update' | 'delete';

export interface CollectionHookContext {
  /** The record as it will be stored (create) or as stored before the change (update, delete). */
  record: Record<string, unknown>;
  /** The record after the change (update). */
  next?: Record<string, unknown>;
  authId: string | null;
  /** Staff and superusers: domain limits meant for patients do not bind them. */
  isStaff: boolean;
  /** The stored records of a collection, for rules that look at other records. */
  list: (collection: string) => Record<string, unknown>[];
}

/** What a hook that runs after a create may do: read the stored records and change them as the server. */
export interface AfterCreateContext {
  list: (collection: string) => Record<string, unknown>[];
  update: (collection: string, id: string, body: Record<string, unknown>) => void;
}

/**
 * One collection as PocketBase holds it. The API rules are PocketBase's: null lets only superusers in
 * (answered 403), "" lets everyone in, any other text is a filter the record must match (a refused list leaves
 * the record out, a refused view, update or delete answers 404, a refused create 400).
 */
export interface CollectionDef {
  type?: 'base' | 'auth';
  fields: Readonly<Record<string, FieldDef>>;
  listRule: string | null;
  viewRule: string | null;
  /** Evaluated on the record as it would be stored, with the sent values in `@request.body`. */
  createRule: string | null;
  /** Evaluated on the stored record, with the sent values in `@request.body`. */
  updateRule: string | null;
  deleteRule: string | null;
  /** Auth collections: who manages other users' records (sees their hidden email). */
  manageRule?: string | null;
  /** Field sets whose non-empty values must be unique in the collection (a duplicate answers 400). */
  unique?: readonly (readonly string[])[];
  /**
   * A request hook beyond the rules, run for every caller (superusers too); throw an `ApiError` to refuse.
   * The place for domain rules such as limits on schedule edits.
   */
  validate?: (op: 'create' | 'update' | 'delete', ctx: CollectionHookContext) => void;
  /** A hook run once a record has been created, for the server's own follow-up changes. */
  afterCreate?: (record: Record<string, unknown>, ctx: AfterCreateContext) => void;
}

export type Schema = Readonly<Record<string, CollectionDef>>;
