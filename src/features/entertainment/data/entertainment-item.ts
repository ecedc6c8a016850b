import { recordText, type JsonObject } from '../../../core/api/record-fields';

/** One recreational item offered during dialysis. */
export class EntertainmentItem {
  constructor(
    /** "audio", "video", "game-link" or anything else. */
    readonly kind: string,
    readonly title: string,
    /** The backend's address of the attached media file, or none. */
    readonly mediaUrl: string | null,
    /** The link or reference opened when there is no media file, or none. */
    readonly contentRef: string | null,
  ) {}

  /** Reads an entertainment_items record; the media address is on the backend at `baseUrl`. */
  static fromRecord(record: JsonObject, baseUrl: string): EntertainmentItem {
    const media = recordText(record, 'media');
    const contentRef = recordText(record, 'content_ref');
    const mediaUrl =
      media === ''
        ? null
        : [
            baseUrl.replace(/\/+$/, ''),
            'api/files',
            encodeURIComponent(recordText(record, 'collectionId')),
            encodeURIComponent(recordText(record, 'id')),
            encodeURIComponent(media),
          ].join('/');
    return new EntertainmentItem(
      recordText(record, 'kind'),
      recordText(record, 'title_ar'),
      mediaUrl,
      contentRef === '' ? null : contentRef,
    );
  }

  /** What opening the item opens: its media file first, else its trimmed reference; none when it has neither. */
  get target(): string | null {
    if (this.mediaUrl) return this.mediaUrl;
    const reference = this.contentRef?.trim() ?? '';
    return reference === '' ? null : reference;
  }
}
