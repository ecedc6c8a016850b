// The care team's rules for a patient's own edits of the weekly schedule (session_rules and the
// patient-editable session fields), enforced on every create, update and delete of schedule_sessions.
import { ApiError, badRequest } from './api-error';
import type { CollectionHookContext } from './schema-types';

const scheduleKeys = ['weekday', 'start_time', 'duration_h'] as const;
/**
 * Minutes in a week, 10080, the modulus for gaps that run over the week's end.
 */
const week = 7 * 24 * 60;

interface Rules {
  allowedWeekdays: number[];
  windowStart: string;
  windowEnd: string;
  maxPerWeek: number;
  minGapHours: number;
  canAdd: boolean;
  canDelete: boolean;
}

/**
 * Minutes since midnight, or null for anything unusable: "8:05" gives 485, while "24:00" and
 * "08:05:00" give null.
 */
function minutesOf(time: unknown): number | null {
  if (typeof time !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

function rulesOf(ctx: CollectionHookContext): Rules {
  // The copy keeps the sort from reordering the array the context handed out. With several rule
  // records, the earliest created one applies.
  const record = [...ctx.list('session_rules')].sort((a, b) =>
    String(a.created).localeCompare(String(b.created)),
  )[0];
  const weekdays = Array.isArray(record?.allowed_weekdays) ? record.allowed_weekdays : [];
  // The defaults of 6 sessions and 8 hours apply only when there is no record at all. In an
  // existing record an empty or non-numeric limit becomes 0, which checkPlacement reads as no
  // limit. Adding and deleting need an explicit true.
  return {
    allowedWeekdays: weekdays.map(Number).filter((d) => Number.isInteger(d) && d >= 0 && d <= 6),
    windowStart:
      typeof record?.window_start === 'string' && record.window_start ? record.window_start : '06:00',
    windowEnd: typeof record?.window_end === 'string' && record.window_end ? record.window_end : '22:00',
    maxPerWeek: record ? Number(record.max_per_week) || 0 : 6,
    minGapHours: record ? Number(record.min_gap_hours) || 0 : 8,
    canAdd: record?.patient_can_add === true,
    canDelete: record?.patient_can_delete === true,
  };
}

function refuse(message: string): never {
  throw new ApiError(400, message);
}

/** The inclusive window, wrapping past midnight when it ends before it starts. */
function insideWindow(start: number, rules: Rules): boolean {
  const from = minutesOf(rules.windowStart);
  const to = minutesOf(rules.windowEnd);
  if (from === null || to === null) return true;
  // With a window of 22:00 to 06:00, from is 1320 and to is 360: 23:30 (1410) passes the first
  // test, and 12:00 (720) fails both. Only the start time is tested, not the session's end.
  return from <= to ? start >= from && start <= to : start >= from || start <= to;
}

/**
 * Gathers every bad field before throwing, so one answer reports them all.
 */
function checkShape(row: Record<string, unknown>): void {
  const weekday = row.weekday;
  const errors: Record<string, { code: string; message: string }> = {};
  if (typeof weekday !== 'number' || !Number.isInteger(weekday) || weekday < 0 || weekday > 6) {
    errors.weekday = { code: 'validation_invalid_value', message: 'يوم الجلسة غير صالح' };
  }
  if (minutesOf(row.start_time) === null) {
    errors.start_time = { code: 'validation_invalid_value', message: 'وقت البدء غير صالح' };
  }
  // Written as a negated comparison so that NaN is refused too.
  if (typeof row.duration_h !== 'number' || !(row.duration_h > 0) || row.duration_h > 24) {
    errors.duration_h = { code: 'validation_invalid_value', message: 'مدة الجلسة غير صالحة' };
  }
  if (Object.keys(errors).length > 0) throw badRequest('بيانات الجلسة غير صالحة.', errors);
}

function checkPlacement(row: Record<string, unknown>, others: Record<string, unknown>[], rules: Rules): void {
  const weekday = row.weekday as number;
  // The assertion holds because validateScheduleEdit runs checkShape first; call this function
  // only on a row that has passed it.
  const start = minutesOf(row.start_time)!;
  // An empty list means every weekday is allowed.
  if (rules.allowedWeekdays.length > 0 && !rules.allowedWeekdays.includes(weekday)) {
    refuse('اختر يومًا مسموحًا.');
  }
  if (!insideWindow(start, rules)) refuse('لا يسمح بإضافة جلسة خارج الحدود المحددة.');
  // The others exclude this row, so one is added for it: with a limit of 6, five others pass and
  // six are refused.
  if (rules.maxPerWeek > 0 && others.length + 1 > rules.maxPerWeek) {
    refuse(`لا يسمح بأكثر من ${rules.maxPerWeek} جلسات في الأسبوع.`);
  }
  if (rules.minGapHours > 0) {
    const gap = rules.minGapHours * 60;
    const begin = weekday * 24 * 60 + start;
    const end = begin + Math.round((row.duration_h as number) * 60);
    for (const other of others) {
      const otherStart = minutesOf(other.start_time);
      // A stored row without a usable day or time cannot be placed on the week, so it is left out
      // of the gap check.
      if (otherStart === null || typeof other.weekday !== 'number') continue;
      const otherBegin = other.weekday * 24 * 60 + otherStart;
      const otherEnd = otherBegin + Math.round((Number(other.duration_h) || 0) * 60);
      // Gaps on the weekly circle, both ways round.
      const after = (((otherBegin - end) % week) + week) % week;
      // The remainder keeps the sign of its left side, hence the added week. A 4-hour session on
      // weekday 6 at 20:00 ends at 10080; another on weekday 0 at 06:00 begins at 360, so after is
      // -9720 + 10080 = 360 minutes, short of an 8-hour gap (480). A gap exactly equal to the
      // minimum passes.
      const before = (((begin - otherEnd) % week) + week) % week;
      if (Math.min(after, before) < gap || otherBegin === begin) {
        refuse(`يجب أن تفصل ${rules.minGapHours} ساعات على الأقل بين جلستين.`);
      }
    }
  }
}

export function validateScheduleEdit(op: 'create' | 'update' | 'delete', ctx: CollectionHookContext): void {
  // The shape check comes before the staff exit, so staff are bound by it too.
  if (op !== 'delete') checkShape(ctx.next ?? ctx.record);
  if (ctx.isStaff) return;
  const rules = rulesOf(ctx);
  const row = ctx.next ?? ctx.record;
  // Leaving out the row's own id keeps an update from being measured against its old placement.
  const others = ctx.list('schedule_sessions').filter((r) => r.patient === row.patient && r.id !== row.id);
  if (op === 'delete') {
    if (!rules.canDelete) refuse('لا يسمح بحذف الجلسات.');
    return;
  }
  if (op === 'create') {
    if (!rules.canAdd) refuse('لا يسمح بإضافة جلسات جديدة.');
    checkPlacement(row, others, rules);
    return;
  }
  const editable = new Set(
    ctx
      .list('session_field_defs')
      .filter((d) => d.patient_editable === true)
      .map((d) => String(d.key)),
  );
  // Strict comparison with the stored row, so resending an unchanged value does not count as an
  // edit.
  const changed = scheduleKeys.filter((k) => ctx.next?.[k] !== ctx.record[k]);
  const locked = changed.filter((k) => !editable.has(k));
  // One locked key refuses the whole update, including changes to editable keys.
  if (locked.length > 0) refuse('لتعديل هذه المعلومات تواصل مع الإدارة');
  // An update that leaves day, time and duration alone skips placement, so a session staff put
  // outside the patient rules can still be saved.
  if (changed.length > 0) checkPlacement(row, others, rules);
}
