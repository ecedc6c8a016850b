// The shape of the test server's schema: collections, their fields and their access rules.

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

/**
 * Who an access rule lets in. "owner" is the user the record belongs to (see `CollectionDef.owner`),
 * "caregiver" a caregiver linked to the record's patient, "provider" a care provider with an active grant on
 * the record's patient, "staff" a user of an approved staff role. Superusers pass every rule.
 */
export type Principal = 'public' | 'auth' | 'owner' | 'caregiver' | 'provider' | 'staff';

export interface AccessRule {
  allow: readonly Principal[];
  /**
   * A filter (PocketBase syntax) that a record must also match for callers let in by any principal but
   * "staff". On create it is evaluated on the new record, on update and delete on the stored one;
   * `@request.auth.*` and `@request.body.*` are available.
   */
  where?: string;
  /** Create and update: the only body fields that callers other than staff may send. */
  fields?: readonly string[];
}

/** How a record leads to the patient (and the user) it belongs to. */
export type OwnerPath =
  /** The record's relation field points to a patients record. */
  | { patient: string }
  /** The record is a patients record; its `user` field is the owner. */
  | { patientSelf: true }
  /** The record's relation field (or "id" for the users records themselves) is the owning user. */
  | { user: string };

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

export interface CollectionDef {
  type?: 'base' | 'auth';
  fields: Readonly<Record<string, FieldDef>>;
  owner?: OwnerPath;
  /**
   * Per operation, one rule or alternatives of which any may let a caller in. A missing operation is refused
   * to everyone but superusers.
   */
  rules: Partial<Record<Operation, AccessRule | readonly AccessRule[]>>;
  /** Field sets whose non-empty values must be unique in the collection (a duplicate answers 400). */
  unique?: readonly (readonly string[])[];
  /**
   * Checks beyond the field types, run for every caller (superusers too); throw an `ApiError` to refuse.
   * The place for domain rules such as limits on schedule edits.
   */
  validate?: (op: 'create' | 'update' | 'delete', ctx: CollectionHookContext) => void;
}

export type Schema = Readonly<Record<string, CollectionDef>>;
