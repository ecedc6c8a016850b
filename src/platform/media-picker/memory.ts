import {
  pickedImageOf,
  type ImagePickOptions,
  type MediaPicker,
  type PickedImage,
  type PickedMedia,
  type VideoPickOptions,
} from './index';

/** A file the test has the user pick. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

type PickRequest =
  { kind: 'image'; options: ImagePickOptions } | { kind: 'video'; options: VideoPickOptions };

/**
 * A picker for tests: answers the files queued with `choose` (null: the user cancels), one per pick, and
 * records every request. Images are answered as queued, without scaling.
 */
export class MemoryMediaPicker implements MediaPicker {
  readonly requests: PickRequest[] = [];
  private readonly _queue: (ChosenFile | null)[] = [];

  /** The user's answer to the next pick; a pick with nothing queued is cancelled. */
  choose(file: ChosenFile | null): void {
    this._queue.push(file);
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.requests.push({ kind: 'image', options });
    const media = this._next();
    return media ? pickedImageOf(media) : null;
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedMedia | null> {
    this.requests.push({ kind: 'video', options });
    return this._next();
  }

  private _next(): PickedMedia | null {
    const file = this._queue.shift() ?? null;
    if (!file) return null;
    const blob = new Blob([file.bytes.slice()], { type: file.mimeType });
    return { name: file.name, mimeType: file.mimeType, size: blob.size, blob };
  }
}
