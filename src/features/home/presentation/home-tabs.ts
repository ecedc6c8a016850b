import { AppZone } from '../../../core/theme/app-zone';
import { isJsonObject, type JsonObject } from '../../../core/api/record-fields';
import { HOME_TAB_LABELS, uiLabel, type UiLabels } from '../data/ui-labels';

export type HomeTabKey = 'sessions' | 'content' | 'labs' | 'questionnaires' | 'contact';

/** One tab of the home: its key, its caption and where its body sits. */
export interface HomeTabSpec {
  readonly key: HomeTabKey;
  readonly label: string;
  readonly zone: AppZone;
}

const TAB_ORDER: readonly HomeTabKey[] = ['sessions', 'content', 'labs', 'questionnaires', 'contact'];

/** The colour zone of a tab's body and of the app bar while it is selected. */
export function zoneForHomeTabKey(key: string | null | undefined): AppZone {
  switch (key) {
    case 'sessions':
      return AppZone.session;
    case 'content':
      return AppZone.education;
    case 'labs':
      return AppZone.data;
    case 'contact':
      return AppZone.messages;
    default:
      return AppZone.home;
  }
}

/** The tabs in their fixed order; only a tab the account's "tabs" map sets to false is left out. */
export function homeTabs(features: JsonObject | null | undefined, labels: UiLabels): HomeTabSpec[] {
  const hidden = features && isJsonObject(features.tabs) ? features.tabs : null;
  return TAB_ORDER.filter((key) => !(hidden && hidden[key] === false)).map((key) => ({
    key,
    label: uiLabel(labels, HOME_TAB_LABELS[key].key, HOME_TAB_LABELS[key].builtIn),
    zone: zoneForHomeTabKey(key),
  }));
}

/** The patient identifier as shown: seven characters as three, a hyphen and four; any other length as it is. */
export function formatUidDisplay(uid: string): string {
  return uid.length === 7 ? `${uid.slice(0, 3)}-${uid.slice(3)}` : uid;
}

/** The full Arabic name: first, father's and grandfather's names joined by single spaces, empty parts kept. */
export function fullNameAr(record: Readonly<Record<string, unknown>>): string {
  const part = (value: unknown) => (typeof value === 'string' ? value : '');
  return [part(record.name_first), part(record.name_father), part(record.name_grandfather)].join(' ');
}
