// What the service worker asks the page about a media address, and what the page answers.

/** The path under the worker's scope of the addresses it answers with media. */
export const MEDIA_STREAM_PATH = 'media-stream/';

export const MEDIA_QUESTION = 'quorvane-media-source';

export interface MediaQuestion {
  readonly type: typeof MEDIA_QUESTION;
  readonly id: string;
}

export type MediaAnswer =
  | { readonly kind: 'file'; readonly localPath: string; readonly type: string }
  | {
      readonly kind: 'remote';
      readonly url: string;
      readonly type: string;
      readonly headers: Record<string, string>;
    }
  | { readonly kind: 'gone' };

export function isMediaQuestion(data: unknown): data is MediaQuestion {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as MediaQuestion).type === MEDIA_QUESTION &&
    typeof (data as MediaQuestion).id === 'string'
  );
}
