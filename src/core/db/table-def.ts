import type { SqlRow, SqlValue } from './sql-session';

type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'datetime';

interface ColumnSpec {
  /** The SQL column name. */
  readonly column: string;
  /** The row type's field for the column. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable?: boolean;
  /** The SQL text of the DEFAULT clause, applied by SQLite when an insert leaves the column out. */
  readonly defaultSql?: string;
  /** The column is the rowid alias written "PRIMARY KEY AUTOINCREMENT". */
  readonly autoincrement?: boolean;
}

/** The engine's current time in unix seconds, as date-time columns default to. */
export const CURRENT_TIME_DEFAULT = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

const SQL_TYPES: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  datetime: 'INTEGER',
};

/** A partial row was refused before any SQL was sent. */
export class InvalidRowError extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    reason: string,
  ) {
    super(`${table}.${column}: ${reason}`);
    this.name = 'InvalidRowError';
  }
}

/** Whole unix seconds of a date-time, the fraction of a second dropped. */
export function toUnixSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

function fromUnixSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/**
 * One table: its DDL, the conversion between its row type (camelCase fields, booleans, dates) and SQL values,
 * and the validation of partial rows before they are sent.
 */
export class TableDef<Row extends object> {
  private readonly _byField: ReadonlyMap<string, ColumnSpec>;

  constructor(
    readonly name: string,
    readonly columns: readonly ColumnSpec[],
    /** The table-level primary key; absent when the key column is autoincrement. */
    readonly primaryKey: string | null,
  ) {
    this._byField = new Map(columns.map((c) => [c.field, c]));
  }

  get createStatement(): string {
    const parts = this.columns.map((c) => columnDefinition(c));
    if (this.primaryKey) parts.push(`PRIMARY KEY ("${this.primaryKey}")`);
    return `CREATE TABLE IF NOT EXISTS "${this.name}" (${parts.join(', ')});`;
  }

  column(sqlName: string): ColumnSpec {
    const spec = this.columns.find((c) => c.column === sqlName);
    if (!spec) throw new Error(`${this.name} has no column ${sqlName}`);
    return spec;
  }

  /** Columns an insert must name: not null, no default, not assigned by SQLite. */
  get requiredColumns(): readonly ColumnSpec[] {
    return this.columns.filter((c) => !c.nullable && c.defaultSql === undefined && !c.autoincrement);
  }

  /** Validates and converts a partial row for an insert. */
  insertValues(partial: Partial<Row>): Record<string, SqlValue> {
    for (const c of this.requiredColumns) {
      if (fieldValue(partial, c.field) === undefined) {
        throw new InvalidRowError(this.name, c.column, 'a value is required on insert');
      }
    }
    return this.updateValues(partial);
  }

  /** Validates and converts a partial row for an update: only the present fields are written. */
  updateValues(partial: Partial<Row>): Record<string, SqlValue> {
    const values: Record<string, SqlValue> = {};
    for (const [field, value] of Object.entries(partial)) {
      if (value === undefined) continue;
      const c = this._byField.get(field);
      if (!c) throw new InvalidRowError(this.name, field, 'no such column');
      values[c.column] = toSqlValue(this.name, c, value);
    }
    return values;
  }

  fromSql(raw: SqlRow): Row {
    const row: Record<string, unknown> = {};
    for (const c of this.columns) row[c.field] = fromSqlValue(c, raw[c.column] ?? null);
    return row as Row;
  }
}

function fieldValue(partial: object, field: string): unknown {
  return (partial as Record<string, unknown>)[field];
}

export function columnDefinition(c: ColumnSpec): string {
  let text = `"${c.column}" ${SQL_TYPES[c.kind]} ${c.nullable ? 'NULL' : 'NOT NULL'}`;
  if (c.defaultSql !== undefined) text += ` DEFAULT ${c.defaultSql}`;
  if (c.autoincrement) text += ' PRIMARY KEY AUTOINCREMENT';
  if (c.kind === 'boolean') text += ` CHECK ("${c.column}" IN (0, 1))`;
  return text;
}

function toSqlValue(table: string, c: ColumnSpec, value: unknown): SqlValue {
  if (value === null) {
    if (!c.nullable) throw new InvalidRowError(table, c.column, 'null is not allowed');
    return null;
  }
  switch (c.kind) {
    case 'boolean':
      if (typeof value !== 'boolean') throw new InvalidRowError(table, c.column, 'expected a boolean');
      return value ? 1 : 0;
    case 'datetime':
      if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
        throw new InvalidRowError(table, c.column, 'expected a valid date-time');
      }
      return toUnixSeconds(value);
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        throw new InvalidRowError(table, c.column, 'expected an integer');
      }
      return value;
    case 'real':
      if (typeof value !== 'number' || !Number.isFinite(value)) {
        throw new InvalidRowError(table, c.column, 'expected a finite number');
      }
      return value;
    case 'text':
      if (typeof value !== 'string') throw new InvalidRowError(table, c.column, 'expected text');
      return value;
  }
}

function fromSqlValue(c: ColumnSpec, value: SqlValue): unknown {
  if (value === null) return null;
  switch (c.kind) {
    case 'boolean':
      return Number(value) !== 0;
    case 'datetime':
      return fromUnixSeconds(Number(value));
    case 'integer':
    case 'real':
      return Number(value);
    case 'text':
      return String(value);
  }
}
