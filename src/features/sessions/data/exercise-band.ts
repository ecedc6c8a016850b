import { Temporal } from '../../../platform/temporal';
import { parseIsoDateTime } from '../../../core/util/local-date-time';

type ExerciseBand = 'adult' | 'paed' | 'all';

const ADULT_AGE = 18;

/** This year's birthday at 00:00; 29 February counts from 1 March in years without it. */
function birthdayIn(year: number, month: number, day: number): Temporal.PlainDateTime {
  try {
    return Temporal.PlainDateTime.from({ year, month, day }, { overflow: 'reject' });
  } catch {
    return Temporal.PlainDateTime.from({ year, month: 3, day: 1 });
  }
}

/** The age band of a date of birth on the local date-time `now`; an unreadable birth date gives "all". */
export function exerciseBandFor(dob: string, now: Temporal.PlainDateTime): ExerciseBand {
  const parsed = parseIsoDateTime(dob);
  if (!parsed) return 'all';
  const birth = parsed.dateTime;
  let age = now.year - birth.year;
  if (Temporal.PlainDateTime.compare(birthdayIn(now.year, birth.month, birth.day), now) > 0) age -= 1;
  return age >= ADULT_AGE ? 'adult' : 'paed';
}
