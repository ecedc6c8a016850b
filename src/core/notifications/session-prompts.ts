/** What the in-session prompts read of a schedule definition. */
export interface SchedulePromptDefinition {
  readonly id: string;
  readonly spawnType: string;
  readonly form: string;
  readonly exercise: string;
  readonly exerciseCategory: string;
  readonly contentPath: string;
  readonly phase: string;
  readonly anchor: string;
  readonly mode: string;
  /**
   * Used when the mode is not `repeat`; a repeating definition reads the window and interval
   * instead.
   */
  readonly offsetMin: number;
  readonly windowStartMin: number;
  readonly windowEndMin: number;
  readonly intervalMin: number;
  readonly active: boolean;
  /**
   * A prompt is armed only if this and `active` are both true.
   */
  readonly notifyFallback: boolean;
  readonly titleAr: string;
}

/** Minutes after the session start at which a definition prompts within one session. */
export function sessionScheduleOccurrenceOffsets(
  durationMinutes: number,
  definition: Pick<
    SchedulePromptDefinition,
    'anchor' | 'mode' | 'offsetMin' | 'windowStartMin' | 'windowEndMin' | 'intervalMin'
  >,
): number[] {
  // Any anchor other than `from_end` counts from the session start. In a 240-minute session,
  // `from_end` with an offset of -15 gives minute 225.
  const base = definition.anchor === 'from_end' ? durationMinutes : 0;
  if (definition.mode !== 'repeat') return [base + definition.offsetMin];
  const { windowStartMin, windowEndMin, intervalMin } = definition;
  // An interval of zero or less would keep the loop below from ending, so it yields no prompts, as
  // does a window that ends before it starts.
  if (intervalMin <= 0 || windowEndMin < windowStartMin) return [];
  const offsets: number[] = [];
  // Both window ends are included: 30 to 120 every 30 gives 30, 60, 90 and 120. Results are not
  // clipped to the session length.
  for (let at = windowStartMin; at <= windowEndMin; at += intervalMin) offsets.push(base + at);
  return offsets;
}

const FORM_TITLES: ReadonlyMap<string, string> = new Map([
  ['pre', 'قبل الجلسة'],
  ['during', 'أثناء الجلسة'],
  ['post', 'بعد الجلسة'],
]);

const SPAWN_TITLES: ReadonlyMap<string, string> = new Map([
  ['exercise', 'تمرين أثناء الجلسة'],
  ['exercise_category', 'تمارين مقترحة'],
  ['content', 'محتوى أثناء الجلسة'],
  ['checkin', 'تحقق الجلسة'],
]);

/** The notification title of a prompt, by what it spawns. */
export function sessionScheduleTitle(
  definition: Pick<SchedulePromptDefinition, 'spawnType' | 'phase'>,
): string {
  if (definition.spawnType === 'form') return FORM_TITLES.get(definition.phase) ?? '';
  return SPAWN_TITLES.get(definition.spawnType) ?? 'جدولة الجلسة';
}

/**
 * The keys must equal the offset ids in the reminder arithmetic; an id without an entry gets the
 * "time is now" text.
 */
const REMINDER_BODIES: ReadonlyMap<string, string> = new Map([
  ['6h', 'جلستك بعد 6 ساعات'],
  ['4h', 'جلستك بعد 4 ساعات'],
  ['2h', 'جلستك بعد ساعتين'],
  ['1h', 'جلستك بعد ساعة واحدة'],
]);

export const SESSION_REMINDER_TITLE = 'تذكير الجلسة';

/** The body of a weekly session reminder by its offset. */
export function sessionReminderBody(offsetId: string): string {
  // The `start` offset has no entry on purpose of this lookup and takes the fallback text.
  return REMINDER_BODIES.get(offsetId) ?? 'حان وقت جلستك الآن — اضغط لبدء الجلسة';
}
