import createCache from '@emotion/cache';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import {
  COMMENT,
  DECLARATION,
  KEYFRAMES,
  LAYER,
  MEDIA,
  RULESET,
  SUPPORTS,
  type Element,
  type Middleware,
} from 'stylis';

// What the RTL plugin's mirror (cssjanus) can change in a declaration: a word naming a side or a direction, a
// cursor, a horizontal translation by a length, a "no flip" mark, a backtick (escaped in the output), text
// shadows, box shadows with a horizontal offset, radii of two or more corners, four-part margins, paddings,
// border widths, styles and colours, and horizontal background percentages. Anything else passes through it
// unchanged.
const OTHER_SIDED_WORDS = /ltr|rtl|resize|noflip|`/i;
const TRANSLATION = /translateX?\s*\(\s*(?:[-.\d]|inherit|auto)/i;
const SHADOW_OFFSET = /^(?:inset\s*)?(inherit|auto|-?(?:\d*\.\d+|\d+))/i;
const SIDE_WORDS = /left|right/gi;
// A side word as the mirror matches it: not within a longer word.
const SIDE = /(^|[^a-zA-Z])(left|right)(?![a-zA-Z])/g;
// Selectors are mirrored only where they name a side (the cache's own class names contain "rtl").
const SIDED_SELECTOR = /left|right|`/i;
const FOUR_PART_PROPERTY = /(?:margin|padding|border-width|border-style|-color)$/i;
// Value characters near which the mirror's matching of side words depends on the context.
const CONTEXT_CHARACTERS = /[()"'{}/\\]/;

/** How many space-separated parts a value has, a function call with its arguments counting as one. */
function partCount(value: string): number {
  let flat = value;
  while (flat.includes('(')) {
    const next = flat.replace(/\([^()]*\)/g, '_');
    if (next === flat) return Number.POSITIVE_INFINITY;
    flat = next;
  }
  return flat.trim().split(/\s+/).length;
}

/** Whether a box shadow's first horizontal offset is one the mirror negates (it leaves zero as it is). */
function shiftedShadow(value: string): boolean {
  const offset = SHADOW_OFFSET.exec(value)?.[1];
  return offset !== undefined && parseFloat(offset) !== 0;
}

/**
 * What mirroring a declaration needs: none; only its side words swapped (`margin-left`, `text-align: right`,
 * `transform-origin: top left`), which is done here; or the mirror itself.
 */
type Mirroring = 'none' | 'sides' | 'mirror';

function declarationMirroring(declaration: Element): Mirroring {
  const text = declaration.value;
  const property = String(declaration.props).toLowerCase();
  const value = typeof declaration.children === 'string' ? declaration.children.trim() : '';
  if (OTHER_SIDED_WORDS.test(text) || TRANSLATION.test(text) || property.endsWith('text-shadow'))
    return 'mirror';
  if (property.endsWith('box-shadow') && shiftedShadow(value)) return 'mirror';
  if (property.endsWith('border-radius') && (value.includes('/') || partCount(value) > 1)) return 'mirror';
  if (FOUR_PART_PROPERTY.test(property) && partCount(value) >= 4) return 'mirror';
  if (property.includes('background') && value.includes('%')) return 'mirror';
  const sides = text.match(SIDE_WORDS);
  if (!sides) return 'none';
  // The mirror writes every side word in lower case; only words already so are swapped here.
  const plain = sides.every((word) => word === 'left' || word === 'right');
  return plain && !CONTEXT_CHARACTERS.test(value) ? 'sides' : 'mirror';
}

function mayMirror(element: Element): boolean {
  if (element.type === COMMENT) return true;
  if (element.type === DECLARATION) return declarationMirroring(element) !== 'none';
  if (element.type === RULESET && SIDED_SELECTOR.test(String(element.props))) return true;
  return typeof element.children !== 'string' && element.children.some(mayMirror);
}

const swapSides = (text: string) =>
  text.replace(SIDE, (_, before: string, word: string) => before + (word === 'left' ? 'right' : 'left'));

/**
 * The RTL plugin, with its work done here where that is simple. The plugin mirrors a rule by printing it,
 * running it through a chain of large regular expressions and parsing the result again. Most rules come out
 * unchanged, and most of the rest only have "left" and "right" swapped; those are handled here. Building the
 * plugin's expressions alone took a noticeable share of drawing the first screen on a slow phone, so the plugin
 * is called only for the rules that need it.
 */
export const mirrorIfSided: Middleware = (element, index, children, callback) => {
  if (element.type === KEYFRAMES || element.type === SUPPORTS) {
    const sided = SIDED_SELECTOR.test(element.value) || mayMirror(element);
    return sided ? rtlPlugin(element, index, children, callback) : undefined;
  }
  const parent = element.parent?.type;
  const mirrored = parent === undefined || parent === MEDIA || parent === RULESET || parent === LAYER;
  if (element.type !== RULESET || !mirrored) return rtlPlugin(element, index, children, callback);
  const parts = typeof element.children === 'string' ? [] : element.children;
  const flat =
    !SIDED_SELECTOR.test(String(element.props)) && parts.every((part) => part.type === DECLARATION);
  if (!flat) return mayMirror(element) ? rtlPlugin(element, index, children, callback) : undefined;
  const mirroring = parts.map(declarationMirroring);
  if (mirroring.includes('mirror')) return rtlPlugin(element, index, children, callback);
  parts.forEach((declaration, i) => {
    if (mirroring[i] === 'sides') declaration.return = swapSides(declaration.return || declaration.value);
  });
};

/**
 * Every Emotion style goes through the RTL plugin so MUI's physical left/right follow the Arabic layout. Our own
 * components write logical properties (inline-start/end), which the plugin leaves alone, so nothing flips twice.
 * No vendor prefixer: the target browsers need none, and stylis's prefixer breaks on `::placeholder` rules.
 */
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [mirrorIfSided] });
