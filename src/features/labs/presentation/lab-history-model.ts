import type { LabResult } from '../data/lab-result';

const UNKNOWN_TEMPLATE_TITLE = 'تحليل مخبري';
const TREND_LENGTH = 6;

/** The results of one template, newest first, under the title of the newest. */
export interface LabTemplateHistoryGroup {
  readonly title: string;
  readonly results: readonly LabResult[];
  readonly newest: number;
}

/** Newest first. */
export function sortedResults(results: readonly LabResult[]): LabResult[] {
  return [...results].sort((a, b) => b.created.getTime() - a.created.getTime());
}

/** One group per template, newest group first; a template no longer readable is titled "تحليل مخبري". */
export function groupResultsByTemplate(results: readonly LabResult[]): LabTemplateHistoryGroup[] {
  const byTemplate = new Map<string, LabResult[]>();
  for (const result of sortedResults(results)) {
    const list = byTemplate.get(result.templateId) ?? [];
    list.push(result);
    byTemplate.set(result.templateId, list);
  }
  return [...byTemplate.values()]
    .map((list) => ({
      title: list[0]!.templateTitle === '' ? UNKNOWN_TEMPLATE_TITLE : list[0]!.templateTitle,
      results: list,
      newest: list[0]!.created.getTime(),
    }))
    .sort((a, b) => b.newest - a.newest);
}

/** Each template's results, archived ones included, oldest first: what every trend of the template reads. */
export function resultsByTemplateOldestFirst(all: readonly LabResult[]): Map<string, LabResult[]> {
  const byTemplate = new Map<string, LabResult[]>();
  for (const result of all) {
    const list = byTemplate.get(result.templateId) ?? [];
    list.push(result);
    byTemplate.set(result.templateId, list);
  }
  for (const list of byTemplate.values()) list.sort((a, b) => a.created.getTime() - b.created.getTime());
  return byTemplate;
}

/** The newest six finite values of a field in a template's results given oldest first. */
export function trendOf(oldestFirst: readonly LabResult[], key: string): number[] {
  const values: number[] = [];
  for (let i = oldestFirst.length - 1; i >= 0 && values.length < TREND_LENGTH; i--) {
    const values_ = oldestFirst[i]!.values;
    const v = Object.hasOwn(values_, key) ? values_[key] : undefined;
    if (typeof v === 'number' && Number.isFinite(v)) values.push(v);
  }
  return values.reverse();
}

/**
 * The newest six finite values of a field over every result of the template, archived ones included, oldest
 * first: the same series on every submission of the template.
 */
export function trendValues(all: readonly LabResult[], templateId: string, key: string): number[] {
  return trendOf(resultsByTemplateOldestFirst(all).get(templateId) ?? [], key);
}

/** The points of a sparkline of `values` in a w × h area: the largest 4 below the top, the smallest 4 above the bottom. */
export function sparklinePoints(values: readonly number[], w: number, h: number): [number, number][] {
  if (values.length < 2) return [];
  const low = Math.min(...values);
  const span = Math.max(...values) - low || 1;
  return values.map((v, j) => [(w * j) / (values.length - 1), h - ((v - low) / span) * (h - 8) - 4]);
}
