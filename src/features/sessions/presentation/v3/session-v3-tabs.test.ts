/*
 * Pins down how blueprint item kinds become hub tabs: which tab a kind falls under, the order of
 * the resulting tabs, their captions and the item orders listed per tab. The two helpers below
 * turn plain kind strings into items and tab names, so the tables can stay short.
 */
import { describe, expect, it } from 'vitest';
import { BlueprintItem } from '../../data/session-blueprint';
import { ordersOfTab, tabForItem, tabsFromVisibleItems } from './session-v3-tabs';

/**
 * Orders count from 1 in the sequence given, so the third kind has order 3.
 */
const items = (...kinds: string[]) => kinds.map((kind, i) => BlueprintItem.fromJson({ order: i + 1, kind }));
const names = (kinds: string[]) => tabsFromVisibleItems(items(...kinds), new Map()).map((t) => t.tab);

describe('tab of an item', () => {
  it.each([
    ['exercise', 'exercises'],
    ['T3_warmup', 'exercises'],
    ['exercise_progress', 'exercises'],
    ['Progress', 'progress'],
    ['session_complete', 'progress'],
    ['t6', 'progress'],
    ['education', 'info'],
    ['video', 'info'],
    ['vitals', 'info'],
    ['', 'info'],
  ])('%s goes to %s', (kind, tab) => {
    // 'exercise_progress' matches two rules and shows that the exercise rule is tried first.
    expect(tabForItem({ kind })).toBe(tab);
  });
});

describe('tabs from the visible items', () => {
  it.each([
    [[], ['info']],
    [['info'], ['info', 'entertainment']],
    [
      ['info', 'exercise'],
      ['info', 'exercises', 'entertainment'],
    ],
    [
      ['exercise', 'info'],
      ['exercises', 'info', 'entertainment'],
    ],
    [['progress'], ['info', 'progress', 'entertainment']],
    [
      ['exercise', 'exercise', 't6', 'complete'],
      ['info', 'exercises', 'progress', 'entertainment'],
    ],
    [
      ['video', 'exercise'],
      ['info', 'exercises', 'entertainment'],
    ],
  ])('%j gives %j', (kinds, tabs) => {
    expect(names(kinds)).toEqual(tabs);
  });

  it('takes the server captions and falls back to the built-in ones', () => {
    // Padding around a caption is trimmed, and a caption of spaces counts as missing.
    const labels = new Map([
      ['session-tab.exercises', '  تمارين اليوم '],
      ['session-tab.info', ' '],
    ]);
    expect(tabsFromVisibleItems(items('exercise'), labels).map((t) => t.label)).toEqual([
      'معلومات الجلسة',
      'تمارين اليوم',
      'الترفيه',
    ]);
    expect(tabsFromVisibleItems(items('progress'), new Map()).map((t) => t.label)).toEqual([
      'معلومات الجلسة',
      'التقدم',
      'الترفيه',
    ]);
  });

  it("lists a tab's item orders in item order", () => {
    // The item between the two belongs to info, hence the gap in the orders.
    expect(ordersOfTab(items('exercise', 'info', 'T3'), 'exercises')).toEqual([1, 3]);
    expect(ordersOfTab(items('exercise'), 'entertainment')).toEqual([]);
  });
});
