import { recordText, type JsonObject } from '../../../core/api/record-fields';

/** One uploaded workout video as its list shows it. */
export class WorkoutVideoRecord {
  constructor(
    /** "pending", "approved", "denied" or anything else, which reads as under review. */
    readonly status: string,
    readonly note: string | null,
    readonly adminComment: string | null,
  ) {}

  static fromRecord(record: JsonObject): WorkoutVideoRecord {
    const note = recordText(record, 'note');
    const comment = recordText(record, 'admin_comment');
    return new WorkoutVideoRecord(
      recordText(record, 'status'),
      note === '' ? null : note,
      comment === '' ? null : comment,
    );
  }
}
