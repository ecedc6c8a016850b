// Evaluates a parsed filter against one record, with PocketBase's comparison rules: values compare as
// SQLite would compare the stored JSON (numbers as numbers, text as text), date-time fields as their stored
// text "YYYY-MM-DD HH:MM:SS.sssZ" against the literal exactly as sent (so "2026-03-05" equals no date-time),
// multi-valued fields with "all of" semantics unless the operator carries the "?" any-of prefix.
import type { CompareOp, FilterNode, Operand } from './filter-parser';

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
}

function operandValues(operand: Operand, scope: FilterScope): Resolved {
  if (operand.kind === 'literal') return { values: [operand.value], multi: false };
  const resolved = scope.resolve(operand.path);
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

function evaluateCompare(node: Extract<FilterNode, { kind: 'compare' }>, scope: FilterScope): boolean {
  const left = operandValues(node.left, scope);
  const right = operandValues(node.right, scope);
  let leftValues = left.values.map(toScalar);
  let rightValues = right.values.map(toScalar);
  if (leftValues.length === 0) leftValues = [null];
  if (rightValues.length === 0) rightValues = [null];
  const matchesRight = (l: Scalar) => rightValues.some((r) => compareScalars(l, r, node.op));
  if (node.anyOf) return leftValues.some(matchesRight);
  if (left.multi) return leftValues.every(matchesRight);
  return leftValues.some(matchesRight);
}

export function evaluateFilter(node: FilterNode | null, scope: FilterScope): boolean {
  if (node === null) return true;
  switch (node.kind) {
    case 'and':
      return evaluateFilter(node.left, scope) && evaluateFilter(node.right, scope);
    case 'or':
      return evaluateFilter(node.left, scope) || evaluateFilter(node.right, scope);
    default:
      return evaluateCompare(node, scope);
  }
}
