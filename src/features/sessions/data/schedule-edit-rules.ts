/** The members of a session field definition that decide what the schedule editor may change. */
export interface ScheduleFieldPermission {
  readonly key: string;
  readonly patientEditable: boolean;
}

/** The members of the care team's schedule rules that allow adding or deleting sessions. */
export interface ScheduleRowPermissions {
  readonly patientCanAdd: boolean;
  readonly patientCanDelete: boolean;
}

/** Only these keys of a weekly row can ever be edited from the schedule editor. */
export const SCHEDULE_KEYS: readonly string[] = Object.freeze(['weekday', 'start_time', 'duration_h']);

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
