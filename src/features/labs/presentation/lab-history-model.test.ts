/*
 * Checks the functions that group results, pick a trend series and place sparkline points, using
 * results built in memory and dated by their day in January 2026.
 */
import { describe, expect, it } from 'vitest';
import { LabResult } from '../data/lab-result';
import { groupResultsByTemplate, sparklinePoints, trendValues } from './lab-history-model';

const result = (
  id: string,
  templateId: string,
  title: string,
  day: number,
  values: Record<string, unknown>,
) => new LabResult(id, templateId, title, [], values, new Date(Date.UTC(2026, 0, day)), false, new Set());

describe('lab history model', () => {
  it('groups by template, newest group first, titling a vanished template "تحليل مخبري"', () => {
    const groups = groupResultsByTemplate([
      result('a', 't1', 'الدم', 1, {}),
      result('b', 'gone', '', 5, {}),
      result('c', 't1', 'الدم', 3, {}),
    ]);
    expect(groups.map((g) => [g.title, g.results.map((r) => r.id)])).toEqual([
      ['تحليل مخبري', ['b']],
      ['الدم', ['c', 'a']],
    ]);
  });

  it('trends the newest six finite values of all time, oldest first, skipping text and NaN', () => {
    // Values 1 to 8 fall on days 1 to 8, so the newest six are 3 to 8; the later text and NaN are
    // passed over without taking up a place.
    const all = Array.from({ length: 8 }, (_, i) => result(`r${i}`, 't1', 'الدم', i + 1, { k: i + 1 }));
    all.push(result('txt', 't1', 'الدم', 20, { k: 'مرتفع' }), result('nan', 't1', 'الدم', 21, { k: NaN }));
    all.push(result('other', 't2', 'آخر', 22, { k: 99 }));
    expect(trendValues(all, 't1', 'k')).toEqual([3, 4, 5, 6, 7, 8]);
  });

  it('draws equal values flat 4 above the bottom and spans the range 4 inside each edge', () => {
    expect(sparklinePoints([5, 5], 92, 38)).toEqual([
      [0, 34],
      [92, 34],
    ]);
    // At height 38 the smallest value sits at 34 and the largest at 4; 2 is halfway, so 38 − 0.5 ×
    // 30 − 4 = 19.
    expect(sparklinePoints([1, 3, 2], 92, 38)).toEqual([
      [0, 34],
      [46, 4],
      [92, 19],
    ]);
    expect(sparklinePoints([1], 92, 38)).toEqual([]);
  });
});
