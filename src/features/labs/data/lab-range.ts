import type { LabField } from './lab-field';

/** Outside the field's healthy range; both bounds are inclusive, so a value equal to a bound is in range. */
export function isOutOfHealthyRange(field: LabField, value: number): boolean {
  return (field.min !== null && value < field.min) || (field.max !== null && value > field.max);
}

/** The Arabic caption of a field's healthy range. */
export function healthyRangeText(field: LabField): string {
  const unit = field.unitAr.trim();
  const suffix = unit === '' ? '' : ` ${unit}`;
  const { min, max } = field;
  if (min !== null && max !== null) {
    return `النطاق الصحي: ${formatLabNumber(min)} – ${formatLabNumber(max)}${suffix}`;
  }
  if (max !== null) return `النطاق الصحي: حتى ${formatLabNumber(max)}${suffix}`;
  if (min !== null) return `النطاق الصحي: ${formatLabNumber(min)}${suffix} أو أكثر`;
  return 'النطاق الصحي غير محدد';
}

/** The shortest text that reads back as the same number, without a trailing ".0": 12 → "12", 0.25 → "0.25". */
export function formatLabNumber(value: number): string {
  const text = String(value);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}
