/*
 * These tests pin which weekly-row fields a patient may edit, and when the entry to the schedule
 * editor is shown.
 */
import { describe, expect, it } from 'vitest';
import { editableScheduleKeys, shouldShowScheduleEditEntry } from './schedule-edit-rules';

const def = (key: string, patientEditable: boolean) => ({ key, patientEditable });

describe('schedule-edit rules', () => {
  it('keeps only editable schedule keys', () => {
    const defs = [
      def('weekday', true),
      def('start_time', false),
      def('weight_pre', true),
      def('duration_h', true),
    ];
    // weight_pre is editable but is no schedule key, so it drops out. The spread set follows the
    // order of the definitions.
    expect([...editableScheduleKeys(defs)]).toEqual(['weekday', 'duration_h']);
    expect([
      ...editableScheduleKeys([def('weekday', true), def('start_time', false), def('note', true)]),
    ]).toEqual(['weekday']);
  });

  // One permission is enough: an editable schedule key, adding or deleting. An editable note alone
  // doesn't count, so the first case stays hidden.
  it.each([
    [[def('note', true)], false, false, false],
    [[def('note', true)], true, false, true],
    [[], false, true, true],
    [[def('start_time', true)], false, false, true],
  ])('entry shown for %j add=%s delete=%s: %s', (defs, patientCanAdd, patientCanDelete, shown) => {
    expect(shouldShowScheduleEditEntry(defs, { patientCanAdd, patientCanDelete })).toBe(shown);
  });
});
