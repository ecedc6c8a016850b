// Records as the API answers them: collection metadata, zero values for unset fields, hidden secrets,
// expanded relations the caller may view, and the `fields` selection.
import type { AccessControl } from './access-control';
import { ApiError } from './api-error';
import { isMulti, zeroValue } from './record-fields';
import type { RecordSnapshot } from './record-snapshot';
import type { StoredRecord } from './record-store';

/**
 * Callers can rely on `id` alone; other values are typed `unknown` and must be narrowed before
 * use.
 */
export type PublicRecord = Record<string, unknown> & { id: string };

/** A stable id per collection name, in PocketBase's style. */
export function collectionIdOf(name: string): string {
  // The users collection has a fixed id, so it bypasses the hash below.
  if (name === 'users') return '_pb_users_auth_';
  // A 32-bit FNV-1a hash of the name: the same name gives the same id on every run, with nothing
  // stored. An empty name skips the loop and yields pbc_2166136261.
  let hash = 2166136261;
  for (const ch of name) {
    hash ^= ch.charCodeAt(0);
    // `Math.imul` keeps the product within 32 bits, and `>>> 0` makes it unsigned; without that, a
    // negative hash would put a minus sign into the id.
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  // The largest unsigned 32-bit value, 4294967295, has ten digits, so padding to ten gives ids of
  // equal length.
  return `pbc_${String(hash).padStart(10, '0')}`;
}

/**
 * Builds the answer from an empty object rather than copying the stored record, so a stored value
 * leaves only if it is named here or declared in the schema's fields.
 */
export function publicRecord(
  snap: RecordSnapshot,
  access: AccessControl,
  collection: string,
  record: StoredRecord,
): PublicRecord {
  const def = snap.schema[collection]!;
  const out: PublicRecord = {
    collectionId: collectionIdOf(collection),
    collectionName: collection,
    id: record.id,
  };
  if (def.type === 'auth') {
    const mayReadEmail =
      record.emailVisibility === true || access.callerId === record.id || access.manages(collection, record);
    // A hidden email is left out of the answer altogether, as PocketBase does, never sent as "".
    if (mayReadEmail) out.email = record.email ?? '';
    out.emailVisibility = record.emailVisibility === true;
    out.username = record.username ?? '';
    out.verified = record.verified === true;
  }
  for (const [name, field] of Object.entries(def.fields)) {
    // Only an unset field gets its zero value; a stored null, false or 0 goes out as it is.
    out[name] = record[name] === undefined ? zeroValue(field) : record[name];
  }
  out.created = record.created;
  out.updated = record.updated;
  return out;
}

/**
 * One level of dotted paths, keyed by segment; an empty map marks the end of a path.
 */
type PathTree = Map<string, PathTree>;

/**
 * Turns a comma-separated list into a tree in which paths with a common start share nodes:
 * "a.b,a.c,d" becomes a with children b and c, plus a leaf d. Blank entries are skipped.
 */
function pathTree(list: string, maxDepth: number): PathTree {
  const root: PathTree = new Map();
  for (const raw of list.split(',')) {
    const path = raw.trim();
    if (!path) continue;
    const segments = path.split('.');
    // The limit counts segments and is inclusive: with 6, a path of six names passes and one of
    // seven is refused with 400. It also bounds the recursion of the functions that walk the tree.
    if (segments.length > maxDepth) throw new ApiError(400, 'Too deep nesting.');
    let node = root;
    for (const segment of segments) {
      let child = node.get(segment);
      if (!child) {
        child = new Map();
        node.set(segment, child);
      }
      node = child;
    }
  }
  return root;
}

/** Adds `expand` to each record for the relation paths of `expand`, leaving out what the caller may not view. */
export function expandRecords(
  snap: RecordSnapshot,
  access: AccessControl,
  collection: string,
  records: PublicRecord[],
  expand: string,
): void {
  if (!expand.trim()) return;
  applyExpand(snap, access, collection, records, pathTree(expand, 6));
}

function applyExpand(
  snap: RecordSnapshot,
  access: AccessControl,
  collection: string,
  records: PublicRecord[],
  tree: PathTree,
): void {
  const def = snap.schema[collection]!;
  for (const [name, subtree] of tree) {
    // The name comes from the request, so an own-property check is needed: a plain lookup of
    // "constructor" would find something on the prototype. Unknown names and fields that are not
    // relations are skipped without an error.
    const field = Object.hasOwn(def.fields, name) ? def.fields[name] : undefined;
    if (!field || field.type !== 'relation') continue;
    for (const record of records) {
      const raw = record[name];
      // Brings single and multiple relations to one list form; an unset relation gives an empty
      // list.
      const ids = (Array.isArray(raw) ? raw : raw ? [raw] : []) as string[];
      const related = ids
        .map((id) => snap.get(field.collection, id))
        .filter((r): r is StoredRecord => r !== undefined && access.canView(field.collection, r))
        .map((r) => publicRecord(snap, access, field.collection, r));
      if (related.length === 0) continue;
      // Deeper levels attach to the fresh views made above, not to the stored records, and every
      // level repeats the view check.
      if (subtree.size > 0) applyExpand(snap, access, field.collection, related, subtree);
      // Several relations of one record share a single `expand` object, so a later name must not
      // replace the earlier ones.
      const target = (record.expand ??= {}) as Record<string, unknown>;
      target[name] = isMulti(field) ? related : related[0];
    }
  }
}

/**
 * Walks value and tree together. An array does not use up a path segment: the same tree applies to
 * each element.
 */
function pick(value: unknown, tree: PathTree): unknown {
  if (Array.isArray(value)) return value.map((v) => pick(v, tree));
  if (value === null || typeof value !== 'object') return value;
  const source = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  if (tree.has('*')) {
    // Named keys are left to the loop below, so "*,expand.user.name" keeps the other fields whole
    // yet still trims `expand`.
    for (const [key, v] of Object.entries(source)) if (!tree.has(key)) out[key] = v;
  }
  for (const [key, subtree] of tree) {
    if (key === '*' || !Object.hasOwn(source, key)) continue;
    out[key] = subtree.size > 0 ? pick(source[key], subtree) : source[key];
  }
  return out;
}

/** Keeps only the comma-separated `fields` paths ("id,expand.user.name,*"); modifiers such as ":excerpt" are ignored. */
export function pickFields<T>(value: T, fields: string): T {
  if (!fields.trim()) return value;
  const cleaned = fields
    .split(',')
    .map((f) => f.trim().replace(/:[a-z]+\([^)]*\)$/i, ''))
    .join(',');
  return pick(value, pathTree(cleaned, 12)) as T;
}
