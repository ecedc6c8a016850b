import { arDateFormat } from '../../../core/util/arabic-format';

const MINUTE_MS = 60_000;
const fullDate = arDateFormat('d MMMM yyyy');

/**
 * How long ago a message came, in whole units counted down: "الآن", minutes, "قبل ساعة", hours, "أمس", days,
 * then from a week on the date itself. A creation time in the future reads as now.
 */
export function relativeTimeAr(created: Date, now: Date): string {
  const minutes = Math.trunc((now.getTime() - created.getTime()) / MINUTE_MS);
  if (minutes < 1) return 'الآن';
  if (minutes < 60) return `قبل ${minutes} دقيقة`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 2) return 'قبل ساعة';
  if (hours < 24) return `قبل ${hours} ساعة`;
  const days = Math.trunc(hours / 24);
  if (days === 1) return 'أمس';
  if (days > 6) return fullDate.format(created);
  return `قبل ${days} أيام`;
}
