// Evaluates a parsed filter against one record, with PocketBase's comparison rules: values compare as
// SQLite would compare the stored JSON (numbers as numbers, text as text), date-time fields as their stored
// text "YYYY-MM-DD HH:MM:SS.sssZ" against the literal exactly as sent (so "2026-03-05" equals no date-time),
// multi-valued fields with "all of" semantics unless the operator carries the "?" any-of prefix.
// "@collection.name[:alias].field" ranges over the rows of another collection as PocketBase's join does:
// every reference with the same name (and alias) stands for the same row, and the filter holds when some
// choice of rows satisfies it as a whole.
import { FilterSyntaxError, type CompareOp, type FilterNode, type Operand } from './filter-parser';

/** The values behind a field path for one record. */
export interface Resolved {
  values: unknown[];
  /** The path crosses a multi-valued field (multiple relation, select or file, or a JSON array). */
  multi: boolean;
  /** Whether the path names something present (used by the :isset modifier of @request.body). */
  isSet?: boolean;
}

export interface FilterScope {
  resolve(path: string): Resolved;
  /** The rows of a collection named by "@collection.<name>". */
  collectionRows?(collection: string): readonly unknown[];
  /** A field path on one such row; `row` null is the empty row a join of an empty collection gives. */
  resolveRow?(collection: string, row: unknown, path: string[]): Resolved;
  /**
   * Results of parts that read only the request and other collections, never the record: the same for every
   * record of one request, so worked out once.
   */
  memo?: Map<FilterNode, boolean>;
}

/** The row chosen for each "@collection" alias. */
type Binding = ReadonlyMap<string, unknown>;

const collectionPrefix = '@collection.';

/** "caregiver_links" or "caregiver_links:c" for an "@collection" path, else null. */
function aliasOf(operand: Operand): string | null {
  if (operand.kind !== 'identifier' || !operand.path.startsWith(collectionPrefix)) return null;
  return operand.path.slice(collectionPrefix.length).split('.')[0] ?? null;
}

const collectionOfAlias = (alias: string) => alias.split(':')[0]!;

interface NodeInfo {
  aliases: ReadonlySet<string>;
  /** Reads no field of the record itself. */
  recordFree: boolean;
}

const nodeInfo = new WeakMap<FilterNode, NodeInfo>();

function infoOf(node: FilterNode): NodeInfo {
  let info = nodeInfo.get(node);
  if (info) return info;
  if (node.kind === 'compare') {
    const aliases = new Set<string>();
    let recordFree = true;
    for (const side of [node.left, node.right]) {
      const alias = aliasOf(side);
      if (alias) aliases.add(alias);
      if (side.kind === 'identifier' && !side.path.startsWith('@')) recordFree = false;
    }
    info = { aliases, recordFree };
  } else {
    const l = infoOf(node.left);
    const r = infoOf(node.right);
    info = { aliases: new Set([...l.aliases, ...r.aliases]), recordFree: l.recordFree && r.recordFree };
  }
  nodeInfo.set(node, info);
  return info;
}

function rowsOf(scope: FilterScope, alias: string): readonly unknown[] {
  const rows = scope.collectionRows?.(collectionOfAlias(alias)) ?? [];
  // A left join of an empty collection still gives one row, of nulls.
  return rows.length > 0 ? rows : [null];
}

function bind(binding: Binding, alias: string, row: unknown): Binding {
  return new Map(binding).set(alias, row);
}

function resolveOperand(
  operand: Extract<Operand, { kind: 'identifier' }>,
  scope: FilterScope,
  binding: Binding,
) {
  const alias = aliasOf(operand);
  if (alias === null) return scope.resolve(operand.path);
  const rest = operand.path.slice(collectionPrefix.length).split('.').slice(1);
  if (!scope.resolveRow || rest.length === 0) throw new FilterSyntaxError(`invalid field ${operand.path}`);
  return scope.resolveRow(collectionOfAlias(alias), binding.get(alias) ?? null, rest);
}

function operandValues(operand: Operand, scope: FilterScope, binding: Binding): Resolved {
  if (operand.kind === 'literal') return { values: [operand.value], multi: false };
  const resolved = resolveOperand(operand, scope, binding);
  switch (operand.modifier) {
    case 'isset':
      return { values: [resolved.isSet ?? resolved.values.length > 0], multi: false };
    case 'length':
      return { values: [resolved.values.length], multi: false };
    case 'lower':
      return {
        ...resolved,
        values: resolved.values.map((v) => (typeof v === 'string' ? v.toLowerCase() : v)),
      };
    case 'each':
      return { ...resolved, multi: true };
    default:
      return resolved;
  }
}

type Scalar = string | number | boolean | null;

function toScalar(value: unknown): Scalar {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  return JSON.stringify(value);
}

function asNumber(value: Scalar): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return null;
}

type LikeToken = { kind: 'any' } | { kind: 'one' } | { kind: 'char'; ch: string };

/** SQLite's LIKE folds ASCII letters only. */
const foldAscii = (ch: string) => (ch >= 'A' && ch <= 'Z' ? ch.toLowerCase() : ch);

/**
 * The value of `~` as PocketBase hands it to LIKE ... ESCAPE '\': without an unescaped "%" it is taken
 * literally ("%", "_" and "\" escaped) and wrapped in "%...%"; with one it is a pattern as written.
 */
function likeTokens(value: string): LikeToken[] {
  const chars = [...value];
  const hasWildcard = chars.some((ch, i) => ch === '%' && chars[i - 1] !== '\\');
  const tokens: LikeToken[] = [];
  if (!hasWildcard) {
    tokens.push({ kind: 'any' });
    for (const ch of chars) tokens.push({ kind: 'char', ch: foldAscii(ch) });
    tokens.push({ kind: 'any' });
    return tokens;
  }
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    if (ch === '\\' && i + 1 < chars.length) tokens.push({ kind: 'char', ch: foldAscii(chars[++i]!) });
    else if (ch === '%') tokens.push({ kind: 'any' });
    else if (ch === '_') tokens.push({ kind: 'one' });
    else tokens.push({ kind: 'char', ch: foldAscii(ch) });
  }
  return tokens;
}

/** Wildcard matching in one pass with a single back-up point: linear in practice, never exponential. */
function likeMatches(text: string, value: string): boolean {
  const pattern = likeTokens(value);
  const chars = [...text].map(foldAscii);
  let t = 0;
  let p = 0;
  let starP = -1;
  let starT = 0;
  while (t < chars.length) {
    const token = pattern[p];
    if (token && (token.kind === 'one' || (token.kind === 'char' && token.ch === chars[t]))) {
      t++;
      p++;
    } else if (token?.kind === 'any') {
      starP = p++;
      starT = t;
    } else if (starP >= 0) {
      p = starP + 1;
      t = ++starT;
    } else return false;
  }
  while (pattern[p]?.kind === 'any') p++;
  return p === pattern.length;
}

function compareScalars(a: Scalar, b: Scalar, op: CompareOp): boolean {
  switch (op) {
    case '=':
      return equals(a, b);
    case '!=':
      return !equals(a, b);
    case '~':
      return likeMatches(String(a ?? ''), String(b ?? ''));
    case '!~':
      return !likeMatches(String(a ?? ''), String(b ?? ''));
    default: {
      const na = asNumber(a);
      const nb = asNumber(b);
      let order: number;
      if (na !== null && nb !== null && (typeof a !== 'string' || typeof b !== 'string')) order = na - nb;
      else {
        const sa = String(a ?? '');
        const sb = String(b ?? '');
        order = sa < sb ? -1 : sa > sb ? 1 : 0;
      }
      if (op === '>') return order > 0;
      if (op === '>=') return order >= 0;
      if (op === '<') return order < 0;
      return order <= 0;
    }
  }
}

function equals(a: Scalar, b: Scalar): boolean {
  if (a === null || b === null) {
    const other = a === null ? b : a;
    return other === null || other === '' || other === '[]' || other === '{}';
  }
  if (typeof a === typeof b) return a === b;
  const na = asNumber(a);
  const nb = asNumber(b);
  if (na !== null && nb !== null) return na === nb;
  return false;
}

type CompareNode = Extract<FilterNode, { kind: 'compare' }>;

function compareOnce(node: CompareNode, scope: FilterScope, binding: Binding): boolean {
  const left = operandValues(node.left, scope, binding);
  const right = operandValues(node.right, scope, binding);
  let leftValues = left.values.map(toScalar);
  let rightValues = right.values.map(toScalar);
  if (leftValues.length === 0) leftValues = [null];
  if (rightValues.length === 0) rightValues = [null];
  const matchesRight = (l: Scalar) => rightValues.some((r) => compareScalars(l, r, node.op));
  if (node.anyOf) return leftValues.some(matchesRight);
  if (left.multi) return leftValues.every(matchesRight);
  return leftValues.some(matchesRight);
}

/**
 * A comparison on rows already chosen. Without the "?" prefix an "@collection" side must also hold for every
 * row of its collection, as PocketBase's multi-match condition demands.
 */
function evaluateCompare(node: CompareNode, scope: FilterScope, binding: Binding): boolean {
  if (!compareOnce(node, scope, binding)) return false;
  if (node.anyOf) return true;
  for (const side of [node.left, node.right]) {
    const alias = aliasOf(side);
    if (alias === null) continue;
    for (const row of rowsOf(scope, alias))
      if (!compareOnce(node, scope, bind(binding, alias, row))) return false;
  }
  return true;
}

/** Whether some choice of rows for the aliases not yet bound satisfies the node. */
function holds(node: FilterNode, scope: FilterScope, binding: Binding): boolean {
  const info = infoOf(node);
  const free = [...info.aliases].filter((a) => !binding.has(a));
  const memo = binding.size === 0 && info.recordFree ? scope.memo : undefined;
  const known = memo?.get(node);
  if (known !== undefined) return known;
  let result: boolean;
  if (node.kind === 'or') {
    result = holds(node.left, scope, binding) || holds(node.right, scope, binding);
  } else if (node.kind === 'and') {
    const right = infoOf(node.right).aliases;
    const shared = free.find((a) => infoOf(node.left).aliases.has(a) && right.has(a));
    result =
      shared === undefined
        ? holds(node.left, scope, binding) && holds(node.right, scope, binding)
        : rowsOf(scope, shared).some((row) => holds(node, scope, bind(binding, shared, row)));
  } else if (node.kind !== 'compare') {
    throw new FilterSyntaxError('unknown filter node');
  } else if (free.length > 0) {
    const alias = free[0]!;
    result = rowsOf(scope, alias).some((row) => holds(node, scope, bind(binding, alias, row)));
  } else result = evaluateCompare(node, scope, binding);
  memo?.set(node, result);
  return result;
}

export function evaluateFilter(node: FilterNode | null, scope: FilterScope): boolean {
  if (node === null) return true;
  return holds(node, scope, new Map());
}
