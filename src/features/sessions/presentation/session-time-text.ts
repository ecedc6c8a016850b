// Clock times as the session screens write them (and the weekday names they use); kept apart from the dialogs that also use
// them, so that a screen showing times loads no dialog code.

export { WEEKDAY_NAMES_AR } from '../../../core/util/weekday-names';

/** "HH:MM" padded to two digits each. */
export function hhmm(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}
