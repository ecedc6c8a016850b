/** Where the player's bytes come from: a file the device holds, or the backend with the login header. */
export type MediaStreamSource =
  | { readonly kind: 'file'; readonly localPath: string; readonly type: string }
  | {
      readonly kind: 'remote';
      readonly url: string;
      readonly type: string;
      /** Asked at each request, so a login that has expired meanwhile is not sent. */
      readonly headers: () => Record<string, string>;
    };

export interface MediaStreamHandle {
  /** A same-origin address the player reads in ranges; it holds no login. */
  readonly url: string;
  readonly release: () => void;
}

/** Serves media to the page's player piece by piece, as it asks for it. */
export interface MediaStreams {
  /** The address for the source, or null when nothing can serve this page (the player then needs the whole file). */
  open(source: MediaStreamSource): MediaStreamHandle | null;
}
