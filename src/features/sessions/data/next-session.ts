import { Temporal } from '../../../platform/temporal';
import { START_OFFSET, nextOccurrence } from '../../../core/notifications/reminder-math';
import type { ScheduleRow } from '../../../core/util/schedule-row';

const ONE_WEEK_SECONDS = 604_800;

/** Hours to minutes, halves away from zero (4.25 h is 255, 1.508 h is 90). */
export function sessionMinutes(durationH: number): number {
  const minutes = durationH * 60;
  return Math.sign(minutes) * Math.round(Math.abs(minutes));
}

/** The next or the running occurrence of one schedule row, on the device's wall clock. */
export class NextSession<R extends ScheduleRow = ScheduleRow> {
  constructor(
    readonly slot: R,
    readonly startsAt: Temporal.ZonedDateTime,
  ) {}

  get durationMinutes(): number {
    return sessionMinutes(this.slot.durationH);
  }

  get endsAt(): Temporal.ZonedDateTime {
    return this.startsAt.add({ minutes: this.durationMinutes });
  }

  /** No upper bound: a returned occurrence has not ended yet, so this holds exactly while it runs. */
  isStartable(now: Temporal.ZonedDateTime): boolean {
    return Temporal.ZonedDateTime.compare(now, this.startsAt) >= 0;
  }

  isOngoing(now: Temporal.ZonedDateTime): boolean {
    return this.isStartable(now) && Temporal.ZonedDateTime.compare(now, this.endsAt) < 0;
  }
}

function candidateFor<R extends ScheduleRow>(row: R, now: Temporal.ZonedDateTime): NextSession<R> {
  const minutes = sessionMinutes(row.durationH);
  if (!Number.isFinite(minutes)) throw new RangeError(`Invalid session duration ${row.durationH}`);
  const next = nextOccurrence(now.toPlainDateTime(), START_OFFSET, row).toZonedDateTime(now.timeZoneId);
  // Exactly one week of seconds back, so a session that started last evening and runs past midnight is found.
  const previous = next.subtract({ seconds: ONE_WEEK_SECONDS });
  const running =
    Temporal.ZonedDateTime.compare(now, previous) >= 0 &&
    Temporal.ZonedDateTime.compare(now, previous.add({ minutes })) < 0;
  return new NextSession(row, running ? previous : next);
}

/**
 * The running session, else the next one to start; on equal starts the earlier row wins. A row with a weekday
 * outside 0..6 or an unreadable start time is skipped, so one bad row does not hide the others.
 */
export function nextSession<R extends ScheduleRow>(
  rows: readonly R[],
  now: Temporal.ZonedDateTime,
): NextSession<R> | null {
  let best: NextSession<R> | null = null;
  for (const row of rows) {
    let candidate: NextSession<R>;
    try {
      candidate = candidateFor(row, now);
    } catch {
      continue;
    }
    if (!best || Temporal.ZonedDateTime.compare(candidate.startsAt, best.startsAt) < 0) best = candidate;
  }
  return best;
}

const SESSION_RUNNING_NOW_AR = 'الجلسة جارية الآن';

function arabicHoursCount(n: number): string {
  if (n === 1) return 'ساعة واحدة';
  if (n === 2) return 'ساعتين';
  if (n >= 3 && n <= 10) return `${n} ساعات`;
  return `${n} ساعة`;
}

function arabicMinutesCount(n: number): string {
  if (n === 1) return 'دقيقة واحدة';
  if (n === 2) return 'دقيقتين';
  if (n >= 3 && n <= 10) return `${n} دقائق`;
  return `${n} دقيقة`;
}

/** The time until a session's start as Arabic text; seconds are dropped. */
export function formatCountdownAr(untilStart: Temporal.Duration): string {
  const totalMicros = untilStart.total({ unit: 'microsecond' });
  if (totalMicros <= 0) return SESSION_RUNNING_NOW_AR;
  const totalMinutes = Math.trunc(totalMicros / 60_000_000);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  if (hours > 0 && minutes > 0) return `خلال ${arabicHoursCount(hours)} و${arabicMinutesCount(minutes)}`;
  if (hours > 0) return `خلال ${arabicHoursCount(hours)}`;
  return `خلال ${arabicMinutesCount(minutes)}`;
}
