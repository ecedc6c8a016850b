// Field values in and out: the checks and conversions PocketBase applies to a create or update body, and the
// zero values a record answers for fields it does not hold.
import { randomInt } from 'node:crypto';
import { ApiError, type FieldError } from './api-error';
import { normalizeDateText } from './pb-dates';
import type { CollectionDef, FieldDef } from './schema-types';
import type { StoredRecord } from './record-store';

/**
 * One uploaded part, held whole in memory. `name` is what the client sent; it is checked and then
 * replaced by a generated name before it reaches a record.
 */
export interface UploadedFile {
  name: string;
  type: string;
  data: Buffer;
}

/**
 * The outcome of `prepareChange`, which itself writes and deletes nothing. Errors are gathered
 * here instead of thrown, and the other members may be partly filled when there are some, so they
 * are fit to apply only after `assertValid` has passed.
 */
export interface PreparedChange {
  values: Record<string, unknown>;
  /** Body keys (without modifiers) that the change sets. */
  touched: Set<string>;
  /**
   * Names here are the generated ones and match those placed in `values`.
   */
  filesToWrite: { name: string; data: Buffer }[];
  /**
   * Stored names that the updated record no longer refers to; empty on a create.
   */
  filesToDelete: string[];
  /** Values that failed their field's checks; see `assertValid`. */
  errors: Record<string, FieldError>;
}

export interface PrepareOptions {
  /** The stored record for an update. */
  existing?: StoredRecord;
  /** Body keys that came as plain multipart text parts, so their text is read as the field's type. */
  formKeys?: Set<string>;
  /**
   * Keyed like the body, so a key may carry a modifier such as "field+".
   */
  uploads?: Map<string, UploadedFile[]>;
  /**
   * A ceiling for each single file; a field's own `maxSize` can lower it but not raise it.
   */
  maxFileBytes: number;
  relationExists: (collection: string, id: string) => boolean;
}

const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * `randomInt` draws evenly from 0 up to but not including the alphabet's length, so each character
 * is equally likely. A length of 0 gives an empty string.
 */
export function randomText(length: number): string {
  let out = '';
  for (let i = 0; i < length; i += 1) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export const newRecordId = () => randomText(15);

/**
 * Narrower than `Number()`, which would also read "1e5", "0x10" or an empty string. "-3" and
 * "2.50" pass; ".5" and "+3" do not.
 */
const strictDecimal = /^-?\d+(\.\d+)?$/;

/**
 * Decides the stored form of a field: an array when true, a bare string when false. Without a
 * `maxSelect` the field is single. Conversion, zero values and file handling all ask here, so they
 * agree on the form.
 */
export function isMulti(field: FieldDef): boolean {
  return (
    (field.type === 'relation' || field.type === 'select' || field.type === 'file') &&
    (field.maxSelect ?? 1) > 1
  );
}

export function zeroValue(field: FieldDef): unknown {
  switch (field.type) {
    case 'number':
      return 0;
    case 'bool':
      return false;
    case 'json':
      return null;
    case 'relation':
    case 'select':
    case 'file':
      return isMulti(field) ? [] : '';
    default:
      return '';
  }
}

/** A file name that tries to leave its folder or carries control characters is refused, not repaired. */
export function isUnsafeFileName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name === '' || /[/\\\u0000-\u001f\u007f]/.test(name) || name.includes('..') || name.startsWith('.');
}

/**
 * Builds a name from ASCII letters, digits, "_" and "-" plus a random part, so equal uploads do
 * not collide. "My Photo (1).PNG" becomes "my_photo_1_", ten random characters and ".png".
 */
export function storedFileName(original: string): string {
  // Only a last suffix of 1 to 10 ASCII letters or digits counts as the extension.
  // "archive.tar.gz" keeps "gz" and its stem turns into "archive_tar".
  const ext = /\.([A-Za-z0-9]{1,10})$/.exec(original)?.[1]?.toLowerCase();
  const stem = ext ? original.slice(0, -(ext.length + 1)) : original;
  const base =
    stem
      .replace(/[^A-Za-z0-9_-]+/g, '_')
      .replace(/_+/g, '_')
      // A name of Arabic letters leaves only separators; the stored name never starts with one.
      .replace(/^[_-]+|[_-]+$/g, '')
      .toLowerCase()
      .slice(0, 100) || 'file';
  return `${base}_${randomText(10)}${ext ? `.${ext}` : ''}`;
}

/** PocketBase's limit for a text field without a maximum of its own, in characters. */
export const maxTextChars = 5000;

/** PocketBase's limit for a JSON field without a maximum of its own, in bytes of its JSON text. */
export const maxJsonFieldBytes = 1 << 20;

function invalid(code: string, message: string): FieldError {
  return { code, message };
}

type Converted = { ok: true; value: unknown } | { ok: false; error: FieldError };

/**
 * Brings one raw value into the form a record stores, or returns a field error. A missing value
 * becomes the field's blank value here; whether blank is allowed is settled later in
 * `prepareChange`. `fromForm` matters only to JSON fields, as the other types accept their text
 * spellings from either source.
 */
function convert(field: FieldDef, raw: unknown, fromForm: boolean): Converted {
  switch (field.type) {
    case 'text':
    case 'email': {
      if (raw === null || raw === undefined) return { ok: true, value: '' };
      if (typeof raw === 'number' || typeof raw === 'boolean') return { ok: true, value: String(raw) };
      if (typeof raw !== 'string')
        return { ok: false, error: invalid('validation_invalid_value', 'Must be text.') };
      // A loose check: exactly one "@" with something on both sides and no spaces. An empty
      // address passes here and is left to the required check.
      if (field.type === 'email' && raw !== '' && !/^[^\s@]+@[^\s@]+$/.test(raw)) {
        return { ok: false, error: invalid('validation_is_email', 'Must be a valid email address.') };
      }
      // Spreading counts code points, so an emoji that takes two units in `length` counts as one
      // character.
      if (field.type === 'text' && [...raw].length > maxTextChars) {
        return {
          ok: false,
          error: invalid(
            'validation_max_text_constraint',
            `Must be no more than ${maxTextChars} character(s).`,
          ),
        };
      }
      return { ok: true, value: raw };
    }
    case 'number': {
      let value: number;
      if (raw === null || raw === undefined || raw === '') value = 0;
      else if (typeof raw === 'number') value = raw;
      else if (typeof raw === 'string' && strictDecimal.test(raw.trim())) value = Number(raw.trim());
      else return { ok: false, error: invalid('validation_invalid_number', 'Must be a number.') };
      // Catches NaN and infinities, including a digit string too long for a double, which passes
      // the pattern but converts to Infinity.
      if (!Number.isFinite(value))
        return { ok: false, error: invalid('validation_invalid_number', 'Must be a number.') };
      if (field.onlyInt && !Number.isInteger(value)) {
        return {
          ok: false,
          error: invalid('validation_only_int_constraint', 'Decimal numbers are not allowed.'),
        };
      }
      return { ok: true, value };
    }
    case 'bool': {
      if (raw === null || raw === undefined || raw === '') return { ok: true, value: false };
      if (typeof raw === 'boolean') return { ok: true, value: raw };
      if (raw === 'true' || raw === '1' || raw === 1) return { ok: true, value: true };
      if (raw === 'false' || raw === '0' || raw === 0) return { ok: true, value: false };
      return { ok: false, error: invalid('validation_invalid_bool', 'Must be true or false.') };
    }
    case 'date': {
      if (raw === null || raw === undefined || raw === '') return { ok: true, value: '' };
      // Only text can be a date; a number such as a timestamp is refused.
      const normalized = typeof raw === 'string' ? normalizeDateText(raw) : null;
      if (normalized === null) {
        return { ok: false, error: invalid('validation_invalid_datetime', 'Must be a valid date-time.') };
      }
      return { ok: true, value: normalized };
    }
    case 'json': {
      let value: unknown = raw === undefined ? null : raw;
      // A JSON body is already parsed, so a string in it stays a string. Form text is parsed here:
      // '{"a":1}' becomes an object, while text that is not JSON is kept as it came.
      if (fromForm && typeof raw === 'string') {
        try {
          value = JSON.parse(raw);
        } catch {
          value = raw;
        }
      }
      // Measured in bytes of the serialized value, not characters. Exactly 1048576 bytes still
      // passes.
      if (Buffer.byteLength(JSON.stringify(value) ?? 'null') > maxJsonFieldBytes) {
        return {
          ok: false,
          error: invalid(
            'validation_json_size_limit',
            `The maximum allowed JSON size is ${maxJsonFieldBytes} bytes.`,
          ),
        };
      }
      return { ok: true, value };
    }
    case 'select':
    case 'relation': {
      const multi = isMulti(field);
      let list: unknown[];
      if (raw === null || raw === undefined || raw === '') list = [];
      else if (Array.isArray(raw)) list = raw;
      else list = [raw];
      // An empty string clears the field when sent alone, but inside a list it is an error.
      if (!list.every((v) => typeof v === 'string' && v !== '')) {
        return { ok: false, error: invalid('validation_invalid_value', 'Must be a list of ids.') };
      }
      // Duplicates go before the count, so ["a", "a"] fits a field that holds one value.
      const ids = [...new Set(list as string[])];
      const max = field.maxSelect ?? 1;
      if (ids.length > max) {
        return { ok: false, error: invalid('validation_too_many_values', `Select no more than ${max}.`) };
      }
      // Relation ids pass through unchecked at this point; `prepareChange` looks them up once the
      // final list is known.
      if (field.type === 'select' && !ids.every((v) => field.values.includes(v))) {
        return { ok: false, error: invalid('validation_invalid_value', 'Invalid value.') };
      }
      return { ok: true, value: multi ? ids : (ids[0] ?? '') };
    }
    case 'file':
      return { ok: true, value: raw };
  }
}

/**
 * Zero and false are not blank, so they satisfy a required field.
 */
function isBlank(value: unknown): boolean {
  return (
    value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0)
  );
}

/**
 * Reads both stored forms as a list: a non-empty string becomes one entry, an empty one none.
 * Entries that are not strings are dropped.
 */
function asList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === 'string');
  return typeof value === 'string' && value !== '' ? [value] : [];
}

/** Splits "field+", "+field" and "field-" into the field name and its modifier. */
function splitModifier(key: string): { name: string; modifier: '' | '+' | '-' } {
  // A leading minus is not a modifier: "-name" stays whole and then matches no field unless one is
  // really called that.
  if (key.startsWith('+')) return { name: key.slice(1), modifier: '+' };
  if (key.endsWith('+')) return { name: key.slice(0, -1), modifier: '+' };
  if (key.endsWith('-')) return { name: key.slice(0, -1), modifier: '-' };
  return { name: key, modifier: '' };
}

/**
 * Checks and converts a create or update body against the collection's fields. Unknown keys are ignored, as
 * PocketBase ignores them; a value of the wrong type, a missing relation or a missing required value is a field
 * error, answered 400 by `assertValid`.
 */
export function prepareChange(
  def: CollectionDef,
  body: Record<string, unknown>,
  mode: 'create' | 'update',
  options: PrepareOptions,
): PreparedChange {
  const errors: Record<string, FieldError> = {};
  const values: Record<string, unknown> = {};
  const touched = new Set<string>();
  const filesToWrite: { name: string; data: Buffer }[] = [];
  const filesToDelete: string[] = [];
  const existing = options.existing;
  // Values set earlier in the same body come before the stored ones, so "tags" followed by "tags+"
  // builds on the new list. The zero value covers a create.
  const current = (name: string, field: FieldDef) =>
    (values[name] ?? existing?.[name] ?? zeroValue(field)) as unknown;

  for (const [key, raw] of Object.entries(body)) {
    const { name, modifier } = splitModifier(key);
    // The own-key check keeps a body key such as "constructor" from resolving to something
    // inherited and being treated as a field.
    const field = Object.hasOwn(def.fields, name) ? def.fields[name] : undefined;
    if (!field) continue;
    // Recorded before conversion, so a field counts as touched even if its value is refused.
    touched.add(name);
    const fromForm = options.formKeys?.has(key) ?? false;

    if (field.type === 'file') {
      // Body text can only keep, reorder or drop files already stored; new ones arrive through
      // `uploads`. With [a, b] stored, "docs-" with a leaves [b], and so does plain "docs" with
      // [b]. A name that is not stored is an error.
      const kept = asList(current(name, field));
      const requested = asList(raw);
      let next: string[];
      if (modifier === '-') next = kept.filter((n) => !requested.includes(n));
      else if (modifier === '+') next = kept;
      else if (requested.every((n) => kept.includes(n))) next = requested;
      else {
        errors[name] = invalid('validation_invalid_file', 'Unknown file names.');
        continue;
      }
      values[name] = isMulti(field) ? next : (next[0] ?? '');
      continue;
    }

    if (modifier !== '' && (field.type === 'relation' || field.type === 'select') && isMulti(field)) {
      // The body holds only the ids to add or remove, not the final list, so the field's own
      // maximum is not applied to them.
      const converted = convert({ ...field, maxSelect: 1000 }, raw, fromForm);
      if (!converted.ok) {
        errors[name] = converted.error;
        continue;
      }
      const base = asList(current(name, field));
      const delta = asList(converted.value);
      // With [a, b] stored, adding [b, c] gives [a, b, c] without a repeat, and removing [b] gives
      // [a].
      values[name] =
        modifier === '+' ? [...new Set([...base, ...delta])] : base.filter((id) => !delta.includes(id));
      continue;
    }
    if (modifier !== '' && field.type === 'number') {
      const converted = convert(field, raw, fromForm);
      if (!converted.ok) {
        errors[name] = converted.error;
        continue;
      }
      // A field with no number yet counts from 0. With 5 stored, "count-" with 2 gives 3.
      const base = Number(current(name, field)) || 0;
      values[name] =
        modifier === '+' ? base + (converted.value as number) : base - (converted.value as number);
      continue;
    }

    // A modifier on any remaining field, such as text or a single relation, has no effect and the
    // value is simply set.
    const converted = convert(field, raw, fromForm);
    if (converted.ok) values[name] = converted.value;
    else errors[name] = converted.error;
  }

  // Uploaded files: appended to what is kept, or replacing it when the plain key was uploaded to.
  for (const [key, files] of options.uploads ?? []) {
    const { name, modifier } = splitModifier(key);
    const field = Object.hasOwn(def.fields, name) ? def.fields[name] : undefined;
    if (!field || field.type !== 'file') continue;
    touched.add(name);
    // One bad name refuses all files under the key, before any of them is queued for writing.
    const unsafe = files.find((f) => isUnsafeFileName(f.name));
    if (unsafe) {
      errors[name] = invalid('validation_invalid_file_name', 'The file name is not allowed.');
      continue;
    }
    // The smaller of the two limits applies, and a file of exactly that size passes.
    const tooBig = files.find(
      (f) => f.data.length > Math.min(field.maxSize ?? Infinity, options.maxFileBytes),
    );
    if (tooBig) {
      errors[name] = invalid('validation_file_size_limit', `The file "${tooBig.name}" is too large.`);
      continue;
    }
    // This loop follows the body loop so that `current` sees which names the body kept. With [a,
    // b] stored, a body "docs" of [a] and an upload under "docs" give a plus the new file; the
    // upload alone replaces both.
    const base = modifier === '+' || Object.hasOwn(body, key) ? asList(current(name, field)) : [];
    const added = files.map((f) => {
      const stored = storedFileName(f.name);
      filesToWrite.push({ name: stored, data: f.data });
      return stored;
    });
    const next = [...base, ...added];
    const max = field.maxSelect ?? 1;
    // A single-file field has room for one name, so the last one wins and an upload displaces a
    // kept file.
    if (!isMulti(field)) values[name] = next[next.length - 1] ?? '';
    else if (next.length > max)
      errors[name] = invalid('validation_too_many_values', `Select no more than ${max}.`);
    else values[name] = next;
  }

  for (const [name, field] of Object.entries(def.fields)) {
    // Own-key lookup, because a field just set to null must count as null and not fall back to the
    // stored value.
    const value = Object.hasOwn(values, name) ? values[name] : existing?.[name];
    // An update checks only the fields it touched, so an old record with a blank required field
    // can still be changed elsewhere. An earlier, more specific error is not overwritten.
    if (field.required && isBlank(value) && (mode === 'create' || touched.has(name)) && !errors[name]) {
      errors[name] = invalid('validation_required', 'Cannot be blank.');
    }
    if (field.type === 'relation' && Object.hasOwn(values, name) && !errors[name]) {
      // Only relations set by this change are looked up; stored ids that stay untouched are not
      // checked again.
      const missing = asList(values[name]).some((id) => !options.relationExists(field.collection, id));
      if (missing) {
        errors[name] = invalid(
          'validation_missing_rel_records',
          'Failed to find all relation records with the provided ids.',
        );
      }
    }
    if (field.type === 'file' && existing && Object.hasOwn(values, name)) {
      // Whatever the old record listed and the new value does not is due for deletion. Fields
      // absent from the change are skipped, so their files stay.
      const next = new Set(asList(values[name]));
      for (const old of asList(existing[name])) if (!next.has(old)) filesToDelete.push(old);
    }
  }

  return { values, touched, filesToWrite, filesToDelete, errors };
}

/** The field errors of a change, answered once the rules have let the caller in (as PocketBase orders them). */
export function assertValid(change: PreparedChange, mode: 'create' | 'update'): void {
  if (Object.keys(change.errors).length > 0) {
    // All field errors go out together, so the caller can correct them in one round.
    throw new ApiError(
      400,
      mode === 'create' ? 'Failed to create record.' : 'Failed to update record.',
      change.errors,
    );
  }
}
