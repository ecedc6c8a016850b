/** One weekly dialysis session of the patient's schedule. */
export interface ScheduleRow {
  /** 0 = Sunday to 6 = Saturday. */
  readonly weekday: number;
  /** Two-digit hours and minutes joined by a colon, "HH:MM". */
  readonly startTime: string;
  /** Duration in hours. */
  readonly durationH: number;
}
