import type PocketBase from 'pocketbase';
import { recordText } from '../../../core/api/record-fields';
import { listAll } from '../../../core/api/record-queries';
import { withTimeLimit } from '../../../core/api/time-limit';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import type { Clock } from '../../../platform/clock';

/** The stored copy of the server's captions: a JSON object from caption key to Arabic caption. */
export const UI_LABELS_KEY = 'ui_labels_json';
const UI_LABELS_COLLECTION = 'ui_labels';
const SYNC_LIMIT_MS = 8_000;
const PAGE_SIZE = 500;

/** Captions from the server by key; empty when nothing usable is stored. */
export type UiLabels = ReadonlyMap<string, string>;

/** The patient home's tab captions, each with the built-in text drawn when the server gives none. */
export const HOME_TAB_LABELS = {
  sessions: { key: 'tab.sessions', builtIn: 'الجلسات' },
  content: { key: 'tab.content', builtIn: 'المحتوى' },
  labs: { key: 'tab.labs', builtIn: 'التحاليل' },
  questionnaires: { key: 'tab.questionnaires', builtIn: 'الاستبيانات' },
  contact: { key: 'tab.contact', builtIn: 'التواصل' },
} as const;

/**
 * Replaces the stored captions with the server's, listed by key so that a later duplicate wins. Never fails:
 * any failure leaves the stored captions as they were.
 */
export async function syncUiLabels(
  db: Pick<AppDatabaseDaos, 'setKv'>,
  pb: PocketBase,
  clock: Clock,
): Promise<void> {
  try {
    const records = await withTimeLimit(clock, SYNC_LIMIT_MS, 'ui labels listing', (signal) =>
      listAll(pb, UI_LABELS_COLLECTION, { sort: 'key', batch: PAGE_SIZE, signal }),
    );
    const labels = new Map<string, string>();
    for (const record of records) labels.set(recordText(record, 'key'), recordText(record, 'label_ar'));
    await db.setKv(UI_LABELS_KEY, JSON.stringify(Object.fromEntries(labels)));
  } catch {
    // Best effort: the captions stored before, or the built-in ones, stay in use.
  }
}

/** The stored captions; none when the entry is missing or damaged. */
export async function loadCachedUiLabels(db: Pick<AppDatabaseDaos, 'getKv'>): Promise<UiLabels> {
  return decodeUiLabelsJson(await db.getKv(UI_LABELS_KEY));
}

/** The captions held by a stored JSON object; anything else holds none. A value that is not text is read as its JSON text. */
export function decodeUiLabelsJson(text: string | null): UiLabels {
  const labels = new Map<string, string>();
  if (text === null) return labels;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return labels;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return labels;
  for (const [key, value] of Object.entries(parsed)) {
    labels.set(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return labels;
}

/** The server's caption for `key`, trimmed, or the built-in caption when the server has none or a blank one. */
export function uiLabel(labels: UiLabels, key: string, builtIn: string): string {
  const value = labels.get(key)?.trim() ?? '';
  return value === '' ? builtIn : value;
}
