import { isJsonObject, recordFlag, recordInt, toIntegerOrNull, type JsonObject } from './record-fields';

/** The care team's rules for editing the weekly schedule. */
export interface SessionRules {
  /** Weekdays 0 (Sunday) to 6 (Saturday) on which sessions may be placed. */
  allowedWeekdays: number[];
  /** Hours and minutes, "HH:MM". */
  windowStart: string;
  windowEnd: string;
  maxPerWeek: number;
  minGapHours: number;
  patientCanAdd: boolean;
  patientCanDelete: boolean;
}

const DEFAULT_WINDOW_START = '06:00';
const DEFAULT_WINDOW_END = '22:00';
const DEFAULT_MAX_PER_WEEK = 6;
const DEFAULT_MIN_GAP_HOURS = 8;

/** The rules that apply while the server's are unknown. */
export function defaultSessionRules(): SessionRules {
  return {
    allowedWeekdays: [],
    windowStart: DEFAULT_WINDOW_START,
    windowEnd: DEFAULT_WINDOW_END,
    maxPerWeek: DEFAULT_MAX_PER_WEEK,
    minGapHours: DEFAULT_MIN_GAP_HOURS,
    patientCanAdd: false,
    patientCanDelete: false,
  };
}

/** Weekdays in the list's order, duplicates kept; elements that do not convert or fall outside 0..6 dropped. */
function weekdays(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const out: number[] = [];
  for (const element of value) {
    const day = toIntegerOrNull(element);
    if (day !== null && day >= 0 && day <= 6) out.push(day);
  }
  return out;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/** A "session_rules" record: absent numbers read as 0, absent windows as the default hours. */
export function sessionRulesFromRecord(record: JsonObject): SessionRules {
  return {
    allowedWeekdays: weekdays(record.allowed_weekdays),
    windowStart: textOr(record.window_start, DEFAULT_WINDOW_START),
    windowEnd: textOr(record.window_end, DEFAULT_WINDOW_END),
    maxPerWeek: recordInt(record, 'max_per_week'),
    minGapHours: recordInt(record, 'min_gap_hours'),
    patientCanAdd: recordFlag(record, 'patient_can_add'),
    patientCanDelete: recordFlag(record, 'patient_can_delete'),
  };
}

export function sessionRulesToJson(rules: SessionRules): JsonObject {
  return {
    allowed_weekdays: [...rules.allowedWeekdays],
    window_start: rules.windowStart,
    window_end: rules.windowEnd,
    max_per_week: rules.maxPerWeek,
    min_gap_hours: rules.minGapHours,
    patient_can_add: rules.patientCanAdd,
    patient_can_delete: rules.patientCanDelete,
  };
}

/** The stored copy: members that are absent or null take the built-in defaults. */
export function sessionRulesFromJson(json: unknown): SessionRules {
  if (!isJsonObject(json)) return defaultSessionRules();
  const truncated = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
  return {
    allowedWeekdays: weekdays(json.allowed_weekdays),
    windowStart: textOr(json.window_start, DEFAULT_WINDOW_START),
    windowEnd: textOr(json.window_end, DEFAULT_WINDOW_END),
    maxPerWeek: truncated(json.max_per_week, DEFAULT_MAX_PER_WEEK),
    minGapHours: truncated(json.min_gap_hours, DEFAULT_MIN_GAP_HOURS),
    patientCanAdd: json.patient_can_add === true,
    patientCanDelete: json.patient_can_delete === true,
  };
}
