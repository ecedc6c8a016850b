const HOUR_MS = 3_600_000;

function countText(count: number, one: string, two: string, few: string, many: string): string {
  if (count === 1) return one;
  if (count === 2) return two;
  return count <= 10 ? `${count} ${few}` : `${count} ${many}`;
}

/** The Arabic countdown to an opening `untilMs` away: whole days rounded up, in weeks when they make whole weeks. */
export function formatDaysRemainingAr(untilMs: number): string {
  if (untilMs <= 0) return 'متاح الآن';
  const hours = Math.floor(untilMs / HOUR_MS);
  const days = Math.max(1, Math.ceil(hours / 24));
  if (days % 7 === 0) {
    return `بعد ${countText(days / 7, 'أسبوع واحد', 'أسبوعين', 'أسابيع', 'أسبوعًا')}`;
  }
  return `بعد ${countText(days, 'يوم واحد', 'يومين', 'أيام', 'يومًا')}`;
}
