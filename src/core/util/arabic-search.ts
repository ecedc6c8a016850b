let alefVariants: RegExp | undefined;
let tashkeelRange: RegExp | undefined;

/** أ إ آ ٱ, matched for replacement by the bare alef. */
function _alefVariants(): RegExp {
  return (alefVariants ??= /[\u0623\u0625\u0622\u0671]/g);
}

/** U+064B to U+0670: the diacritics and, lying between them, the Arabic-Indic digits and separators. */
function _tashkeelRange(): RegExp {
  return (tashkeelRange ??= /[\u064B-\u0670]/g);
}

/** The search form of a text: trimmed, without diacritics, with alef, teh marbuta and alef maksura unified. */
export function normalizeArabicSearch(text: string): string {
  if (text === '') return '';
  return text
    .trim()
    .replace(_tashkeelRange(), '')
    .replace(_alefVariants(), '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064A');
}

/** Whether the candidate contains the query in search form; a blank query matches everything. */
export function arabicSearchMatches(query: string, candidate: string): boolean {
  if (query.trim() === '') return true;
  return normalizeArabicSearch(candidate).includes(normalizeArabicSearch(query));
}
