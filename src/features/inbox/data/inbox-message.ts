import type PocketBase from 'pocketbase';
import { recordText, type JsonObject } from '../../../core/api/record-fields';
import { FormatError } from '../../../core/util/format-error';

/** A care-team message as the inbox passes it on. */
export interface InboxMessage {
  readonly id: string;
  readonly patientId: string;
  readonly title: string;
  /** "" when the message has no body. */
  readonly body: string;
  readonly createdAt: Date;
  readonly readAt: Date | null;
}

/** A server date-time ("2024-05-01 10:00:00.123Z", with a space) or ISO 8601 text. */
export function parseServerDateTime(text: string): Date {
  const date = new Date(text.trim().replace(' ', 'T'));
  if (text.trim() === '' || Number.isNaN(date.getTime())) throw new FormatError(`not a date-time: ${text}`);
  return date;
}

/** Reads a notification_targets record; a record without a usable id or creation time is refused. */
export function mapNotificationTarget(record: JsonObject, patientId: string): InboxMessage {
  const id = recordText(record, 'id');
  if (id === '') throw new FormatError('message without an id');
  const readAt = recordText(record, 'read_at');
  return {
    id,
    patientId,
    title: recordText(record, 'title_ar'),
    body: recordText(record, 'body_ar'),
    createdAt: parseServerDateTime(recordText(record, 'created')),
    readAt: readAt === '' ? null : parseServerDateTime(readAt),
  };
}

/**
 * The pull's filter. With a cursor it reads from the cursor's instant on, not after it: messages created in
 * the same instant as the last one read would otherwise be skipped when a page ends between them.
 */
export function inboxPullFilter(
  pb: Pick<PocketBase, 'filter'>,
  patientId: string,
  cursor: string | null,
): string {
  return cursor === null
    ? pb.filter('patient = {:p}', { p: patientId })
    : pb.filter('patient = {:p} && created >= {:c}', { p: patientId, c: cursor });
}
