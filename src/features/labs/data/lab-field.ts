import { parseStrictDecimal } from '../../../core/util/strict-number';

/** One numeric field of a lab template, with its optional healthy range. */
export class LabField {
  constructor(
    readonly key: string,
    readonly labelAr: string,
    readonly unitAr: string,
    /** Absent when the template gives none or an empty one. */
    readonly abbr: string | null,
    readonly min: number | null,
    readonly max: number | null,
  ) {
    Object.freeze(this);
  }

  /** The short symbol shown beside a value: the abbreviation, else the key in upper case. */
  get symbol(): string {
    return this.abbr !== null && this.abbr !== '' ? this.abbr : this.key.toUpperCase();
  }

  static fromJson(json: Readonly<Record<string, unknown>>): LabField {
    const abbr = optionalText(json, 'abbr')?.trim() ?? '';
    return new LabField(
      optionalText(json, 'key') ?? '',
      optionalText(json, 'label_ar') ?? '',
      optionalText(json, 'unit_ar') ?? '',
      abbr === '' ? null : abbr,
      numOrNull(json['min']),
      numOrNull(json['max']),
    );
  }
}

/** A text member, null when absent or null; any other type is a malformed template. */
function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Lab field "${key}" must be text`);
  return value;
}

/** A bound given as a number or as text holding one; anything that does not read as a finite number is absent. */
function numOrNull(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  // Only text can hold a number: a list such as [7] must not pass as 7 through its text form.
  return typeof value === 'string' ? parseStrictDecimal(value.trim()) : null;
}
