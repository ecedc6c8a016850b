import { Temporal } from '../../platform/temporal';
import type { Clock } from '../../platform/clock';

/** The wall clock of every weekly reminder and prompt, whatever the device's own zone. */
const REMINDER_TIME_ZONE = 'Asia/Baghdad';

/** A moment on the device's clock, as the callers of the one-shot notices have it. */
export type InstantLike = Date | Temporal.Instant | Temporal.ZonedDateTime;

export function epochMillisecondsOf(time: InstantLike): number {
  return time instanceof Date ? time.getTime() : time.epochMilliseconds;
}

/** The service's clock read in the reminders' zone, which `load` checks once before anything is scheduled. */
export class ReminderClock {
  private _zone: string | null = null;

  constructor(private readonly _clock: Clock) {}

  /** Fails, before anything is shown, if the zone database lacks the reminders' zone. */
  load(): void {
    Temporal.Now.zonedDateTimeISO(REMINDER_TIME_ZONE);
    this._zone = REMINDER_TIME_ZONE;
  }

  nowMs(): number {
    return this._clock.now();
  }

  zone(): string {
    if (this._zone === null) throw new Error('the reminder time zone is not loaded');
    return this._zone;
  }

  zonedNow(): Temporal.ZonedDateTime {
    return Temporal.Instant.fromEpochMilliseconds(this._clock.now()).toZonedDateTimeISO(this.zone());
  }

  /** Baghdad's wall-clock time to the second, without zone, as the reminder arithmetic takes it. */
  plainNow(): Temporal.PlainDateTime {
    return this.zonedNow().toPlainDateTime().round({ smallestUnit: 'second', roundingMode: 'trunc' });
  }

  zonedFireTime(fireAt: Temporal.PlainDateTime): Temporal.ZonedDateTime {
    return fireAt
      .with({ second: 0, millisecond: 0, microsecond: 0, nanosecond: 0 })
      .toZonedDateTime(this.zone());
  }
}
