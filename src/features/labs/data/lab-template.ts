import { recordText } from '../../../core/api/record-fields';
import { LabField } from './lab-field';

/** A lab template as the care team defines it: a title and its numeric fields in display order. */
export class LabTemplate {
  readonly fields: readonly LabField[];

  constructor(
    readonly id: string,
    readonly titleAr: string,
    fields: readonly LabField[],
  ) {
    this.fields = Object.freeze([...fields]);
    Object.freeze(this);
  }

  /** Reads a lab_templates record; a field entry that is not an object fails the whole read. */
  static fromRecord(record: Readonly<Record<string, unknown>>): LabTemplate {
    const fields: LabField[] = [];
    for (const entry of rawFieldList(record['fields'])) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw new TypeError('A lab template field must be an object');
      }
      const field = LabField.fromJson(entry as Record<string, unknown>);
      if (field.key !== '' && field.labelAr !== '') fields.push(field);
    }
    return new LabTemplate(recordText(record, 'id'), recordText(record, 'title_ar'), fields);
  }
}

/** "fields" as a list, or as text holding a JSON list; anything else holds no fields. */
function rawFieldList(value: unknown): readonly unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value === '') return [];
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}
