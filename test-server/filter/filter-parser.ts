// Parser of PocketBase's filter syntax, as the SDK renders it from `pb.filter(expr, params)`.

export type CompareOp = '=' | '!=' | '>' | '>=' | '<' | '<=' | '~' | '!~';

/**
 * quoted is true only for text tokens, so the text 'null' stays distinct from the bare word null,
 * which wordOperand turns into a null value.
 */
export type Operand =
  | { kind: 'literal'; value: string | number | boolean | null; quoted: boolean }
  /** A field path ("patient.user"), a request macro ("@request.auth.id") or "@now", with an optional modifier. */
  | { kind: 'identifier'; path: string; modifier?: 'isset' | 'length' | 'lower' | 'each' };

/**
 * Parentheses leave no node of their own and show only in how and/or nodes nest. A leading ? on an
 * operator is held in anyOf, so op is the bare comparison: ?!= becomes op != with anyOf true.
 */
export type FilterNode =
  | { kind: 'compare'; op: CompareOp; anyOf: boolean; left: Operand; right: Operand }
  | { kind: 'and' | 'or'; left: FilterNode; right: FilterNode };

export class FilterSyntaxError extends Error {}

type Token =
  | { type: 'text'; value: string }
  | { type: 'number'; value: number }
  | { type: 'word'; value: string }
  | { type: 'op'; value: string }
  | { type: 'join'; value: '&&' | '||' }
  | { type: 'paren'; value: '(' | ')' };

/**
 * The first entry that matches wins, so a longer operator must stand before its own prefix: with >
 * ahead of >=, the input a >= 1 would split into > and a stray =.
 */
const compareOps = [
  '?!=',
  '?>=',
  '?<=',
  '?!~',
  '!=',
  '>=',
  '<=',
  '!~',
  '?=',
  '?>',
  '?<',
  '?~',
  '=',
  '>',
  '<',
  '~',
];
/**
 * A quoted literal as PocketBase reads it: it ends at the first quote of its kind not preceded by a backslash,
 * and only a backslash before that quote is removed; every other backslash stays as written.
 */
function readQuoted(src: string, start: number): { value: string; end: number } {
  const quote = src[start]!;
  let prev = '';
  for (let i = start + 1; i < src.length; i++) {
    const ch = src[i]!;
    if (ch === quote && prev !== '\\') {
      // end is the index just past the closing quote, where tokenize goes on. For 'it\'s' the
      // slice between the outer quotes is it\'s and the value becomes it's.
      return { value: src.slice(start + 1, i).replaceAll(`\\${quote}`, quote), end: i + 1 };
    }
    prev = ch;
  }
  throw new FilterSyntaxError('unterminated text literal');
}

function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const ch = src[i]!;
    if (/\s/.test(ch)) {
      i += 1;
      continue;
    }
    if (ch === "'" || ch === '"') {
      const { value, end } = readQuoted(src, i);
      tokens.push({ type: 'text', value });
      i = end;
      continue;
    }
    if (ch === '(' || ch === ')') {
      tokens.push({ type: 'paren', value: ch });
      i += 1;
      continue;
    }
    const two = src.slice(i, i + 2);
    if (two === '&&' || two === '||') {
      tokens.push({ type: 'join', value: two });
      i += 2;
      continue;
    }
    const op = compareOps.find((candidate) => src.startsWith(candidate, i));
    if (op) {
      tokens.push({ type: 'op', value: op });
      i += op.length;
      continue;
    }
    // The lookahead refuses a number that runs on into a word character, a dot or @, so 12abc or
    // 1.5.2 fails here and is taken whole as a word below. This must be tried before the word
    // pattern, which accepts digits too and would turn 12 into an identifier.
    const number = /^-?\d+(\.\d+)?(?![\w.@])/.exec(src.slice(i));
    if (number) {
      tokens.push({ type: 'number', value: Number(number[0]) });
      i += number[0].length;
      continue;
    }
    const word = /^[@#]?[\p{L}\p{N}_][\p{L}\p{N}_.@:]*/u.exec(src.slice(i));
    if (word) {
      tokens.push({ type: 'word', value: word[0] });
      i += word[0].length;
      continue;
    }
    throw new FilterSyntaxError(`unexpected character ${JSON.stringify(ch)} at ${i}`);
  }
  return tokens;
}

const modifiers = new Set(['isset', 'length', 'lower', 'each']);

function wordOperand(word: string): Operand {
  if (word === 'true' || word === 'false') return { kind: 'literal', value: word === 'true', quoted: false };
  if (word === 'null') return { kind: 'literal', value: null, quoted: false };
  // A modifier follows the last segment; "@collection.name:alias" carries its alias in the second one.
  const lastDot = word.lastIndexOf('.');
  const [last, modifier, ...rest] = word.slice(lastDot + 1).split(':');
  const path = word.slice(0, lastDot + 1) + (last ?? '');
  // Refuses a trailing dot (empty last segment), a second modifier as in a:lower:each, and empty
  // inner segments.
  if (!path || !last || rest.length > 0 || path.includes('..')) {
    throw new FilterSyntaxError(`invalid identifier ${word}`);
  }
  if (modifier === undefined) return { kind: 'identifier', path };
  if (!modifiers.has(modifier)) throw new FilterSyntaxError(`unknown modifier :${modifier}`);
  return { kind: 'identifier', path, modifier: modifier as 'isset' | 'length' | 'lower' | 'each' };
}

/** Nesting beyond this is refused rather than risking the stack. */
const maxDepth = 64;

class Parser {
  private pos = 0;
  private depth = 0;
  constructor(private readonly tokens: Token[]) {}

  parse(): FilterNode {
    const node = this.parseOr();
    // Catches input that goes on after a complete filter, such as a = 1 b = 2 or an extra closing
    // parenthesis.
    if (this.pos < this.tokens.length) throw new FilterSyntaxError('unexpected trailing tokens');
    return node;
  }

  private peek(): Token | undefined {
    return this.tokens[this.pos];
  }

  /**
   * parseOr calls parseAnd, which calls parsePrimary, so && binds tighter than ||: a=1 || b=2 &&
   * c=3 becomes or(a=1, and(b=2, c=3)). Equal joins group from the left.
   */
  private parseOr(): FilterNode {
    let left = this.parseAnd();
    while (this.peek()?.type === 'join' && this.peek()?.value === '||') {
      this.pos += 1;
      left = { kind: 'or', left, right: this.parseAnd() };
    }
    return left;
  }

  private parseAnd(): FilterNode {
    let left = this.parsePrimary();
    while (this.peek()?.type === 'join' && this.peek()?.value === '&&') {
      this.pos += 1;
      left = { kind: 'and', left, right: this.parsePrimary() };
    }
    return left;
  }

  private parsePrimary(): FilterNode {
    const token = this.peek();
    // Parentheses hold conditions, not operands: (a) = 1 fails inside the group, because a closing
    // parenthesis follows a where an operator is expected.
    if (token?.type === 'paren' && token.value === '(') {
      this.pos += 1;
      // depth counts the parentheses open at this moment, not all in the filter: 64 open ones pass
      // and the 65th is refused before recursing.
      if (++this.depth > maxDepth) throw new FilterSyntaxError('filter nested too deeply');
      const inner = this.parseOr();
      this.depth -= 1;
      const close = this.peek();
      if (close?.type !== 'paren' || close.value !== ')') throw new FilterSyntaxError('missing )');
      this.pos += 1;
      return inner;
    }
    const left = this.parseOperand();
    const opToken = this.peek();
    if (opToken?.type !== 'op') throw new FilterSyntaxError('expected a comparison operator');
    this.pos += 1;
    const right = this.parseOperand();
    const anyOf = opToken.value.startsWith('?');
    return {
      kind: 'compare',
      op: (anyOf ? opToken.value.slice(1) : opToken.value) as CompareOp,
      anyOf,
      left,
      right,
    };
  }

  private parseOperand(): Operand {
    const token = this.peek();
    if (!token) throw new FilterSyntaxError('unexpected end of filter');
    this.pos += 1;
    switch (token.type) {
      case 'text':
        return { kind: 'literal', value: token.value, quoted: true };
      case 'number':
        return { kind: 'literal', value: token.value, quoted: false };
      case 'word':
        return wordOperand(token.value);
      default:
        throw new FilterSyntaxError(`unexpected ${token.value}`);
    }
  }
}

/** Parses a filter text; an empty or blank text is no filter (null). */
export function parseFilter(src: string): FilterNode | null {
  // Without this, blank text would give no tokens and parse would fail with "unexpected end of
  // filter".
  if (src.trim() === '') return null;
  const tokens = tokenize(src);
  return new Parser(tokens).parse();
}
