import { uiLabel, type UiLabels } from '../../../home/data/ui-labels';
import type { BlueprintItem } from '../../data/session-blueprint';

/** The hub's tabs in their fixed order; the member text is the tab's name in event meta. */
export type SessionV3Tab = 'info' | 'exercises' | 'progress' | 'entertainment';

export interface SessionV3TabSpec {
  readonly tab: SessionV3Tab;
  readonly label: string;
}

/** Caption key and built-in caption of each tab. */
const SESSION_V3_TAB_CAPTIONS: Readonly<Record<SessionV3Tab, { key: string; builtIn: string }>> = {
  info: { key: 'session-tab.info', builtIn: 'معلومات الجلسة' },
  exercises: { key: 'session-tab.exercises', builtIn: 'التمارين' },
  progress: { key: 'session-tab.progress', builtIn: 'التقدم' },
  entertainment: { key: 'session-tab.entertainment', builtIn: 'الترفيه' },
};

export function sessionV3TabCaption(tab: SessionV3Tab, labels: UiLabels): string {
  const { key, builtIn } = SESSION_V3_TAB_CAPTIONS[tab];
  return uiLabel(labels, key, builtIn);
}

/** The tab an item belongs to, by its lower-cased kind; the first matching rule wins. */
export function tabForItem(item: Pick<BlueprintItem, 'kind'>): SessionV3Tab {
  const kind = item.kind.toLowerCase();
  if (kind.includes('exercise') || kind.includes('t3')) return 'exercises';
  if (kind.includes('progress')) return 'progress';
  if (kind.includes('complete') || kind.includes('t6')) return 'progress';
  return 'info';
}

/**
 * The tabs of the visible items, in the order of their first item; the info tab is always there (first unless
 * an item placed it), and entertainment closes the list once any item is visible.
 */
export function tabsFromVisibleItems(
  visible: readonly Pick<BlueprintItem, 'kind'>[],
  labels: UiLabels,
): SessionV3TabSpec[] {
  const tabs: SessionV3Tab[] = [];
  for (const item of visible) {
    const tab = tabForItem(item);
    if (!tabs.includes(tab)) tabs.push(tab);
  }
  if (!tabs.includes('info')) tabs.unshift('info');
  if (visible.length > 0) tabs.push('entertainment');
  return tabs.map((tab) => ({ tab, label: sessionV3TabCaption(tab, labels) }));
}

/** The orders of the items of one tab, in item order. */
export function ordersOfTab(items: readonly BlueprintItem[], tab: SessionV3Tab): number[] {
  return items.filter((item) => tabForItem(item) === tab).map((item) => item.order);
}
