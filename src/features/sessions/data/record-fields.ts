/**
 * Lenient reads of a backend record's fields: a missing field gives the default, a present null the empty
 * value, and a value of another type is converted rather than refused.
 */

export type BackendRecord = Readonly<Record<string, unknown>>;

const WHOLE_NUMBER = /^\s*[+-]?\d+\s*$/;

export function recordId(record: BackendRecord): string {
  return typeof record.id === 'string' ? record.id : '';
}

export function recordText(record: BackendRecord, key: string, fallback = ''): string {
  if (!(key in record) || record[key] === undefined) return fallback;
  const value = record[key];
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function recordInt(record: BackendRecord, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return WHOLE_NUMBER.test(value) ? Number.parseInt(value, 10) : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'object') return Object.keys(value).length;
  return 0;
}

export function recordFlag(record: BackendRecord, key: string): boolean {
  const value = record[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return !['', 'false', '0'].includes(value.toLowerCase());
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return false;
}

/** The related record when the backend expanded the relation, else undefined. */
export function recordExpand(record: BackendRecord, relation: string): BackendRecord | undefined {
  const expand = record.expand;
  if (typeof expand !== 'object' || expand === null) return undefined;
  const related = (expand as Record<string, unknown>)[relation];
  return typeof related === 'object' && related !== null && !Array.isArray(related)
    ? (related as BackendRecord)
    : undefined;
}

/** The text elements of a list field, in order; anything else gives an empty list. */
export function recordTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}
