import type { SessionFieldDef } from '../../../core/api/session-field-def';
import type { SessionRules } from '../../../core/api/session-rules';

/** The members of a session field definition that decide what the schedule editor may change. */
type ScheduleFieldPermission = Pick<SessionFieldDef, 'key' | 'patientEditable'>;

/** The members of the care team's schedule rules that allow adding or deleting sessions. */
type ScheduleRowPermissions = Pick<SessionRules, 'patientCanAdd' | 'patientCanDelete'>;

/** Only these keys of a weekly row can ever be edited from the schedule editor. */
const SCHEDULE_KEYS: readonly string[] = Object.freeze(['weekday', 'start_time', 'duration_h']);

export function editableScheduleKeys(fieldDefs: readonly ScheduleFieldPermission[]): Set<string> {
  const keys = new Set<string>();
  for (const def of fieldDefs) {
    if (def.patientEditable && SCHEDULE_KEYS.includes(def.key)) keys.add(def.key);
  }
  return keys;
}

export function shouldShowScheduleEditEntry(
  fieldDefs: readonly ScheduleFieldPermission[],
  rules: ScheduleRowPermissions,
): boolean {
  return editableScheduleKeys(fieldDefs).size > 0 || rules.patientCanAdd || rules.patientCanDelete;
}
