/*
 * Fixes the search form of Arabic text and the matching built on it, with the odd results of
 * blank, digit-only and Latin input written out as expected behaviour.
 */
import { describe, expect, it } from 'vitest';
import { arabicSearchMatches, normalizeArabicSearch } from './arabic-search';

describe('normalizeArabicSearch', () => {
  // Trimming comes first and digits go afterwards, so a digit at the end leaves its preceding
  // space behind. Inner double spaces and the hamza carriers other than alef stay as they are.
  it.each([
    ['', ''],
    ['   ', ''],
    ['أحمد', 'احمد'],
    ['إحمد', 'احمد'],
    ['آحمد', 'احمد'],
    ['ٱحمد', 'احمد'],
    ['مدرسة', 'مدرسه'],
    ['مستشفى', 'مستشفي'],
    ['مَدْرَسَة', 'مدرسه'],
    ['  بغداد  الجديدة ', 'بغداد  الجديده'],
    ['٣', ''],
    ['حي ٣', 'حي '],
    ['مؤسسة ئ', 'مؤسسه ئ'],
    ['Baghdad', 'Baghdad'],
  ])('%j -> %j', (text, expected) => {
    expect(normalizeArabicSearch(text)).toBe(expected);
  });
});

describe('arabicSearchMatches', () => {
  // A query of one Arabic-Indic digit normalizes to the empty string, which every candidate
  // contains, so it matches. Letter case is not unified, hence the Latin row that fails.
  it.each([
    { query: 'مدرسه', candidate: 'مدرسة', matches: true },
    { query: 'مستشفي', candidate: 'مستشفى', matches: true },
    { query: 'مَدْرَسَة', candidate: 'مدرسه', matches: true },
    { query: 'احمد', candidate: 'مركز أحمد', matches: true },
    { query: 'baghdad', candidate: 'Baghdad', matches: false },
    { query: '٣', candidate: 'الكرخ', matches: true },
    { query: '   ', candidate: '', matches: true },
    { query: '', candidate: 'أي شيء', matches: true },
    { query: 'بصرة', candidate: 'بغداد', matches: false },
  ])('$query in $candidate: $matches', ({ query, candidate, matches }) => {
    expect(arabicSearchMatches(query, candidate)).toBe(matches);
  });
});
