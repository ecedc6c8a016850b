/** Where a picked image or video comes from. */
export type MediaSource = 'camera' | 'gallery';

/** Which camera a recording prefers; the platform may offer the other. */
export type CameraDevice = 'rear' | 'front';

export interface ImagePickOptions {
  readonly source: MediaSource;
  readonly preferredCamera?: CameraDevice;
  /** A wider image is scaled down to this width in pixels, keeping its proportions. */
  readonly maxWidth?: number;
  /** JPEG quality from 0 to 100 of an image that is scaled down. */
  readonly imageQuality?: number;
}

export interface VideoPickOptions {
  readonly source: MediaSource;
  readonly preferredCamera?: CameraDevice;
}

/** A picked file: its name (without folders), content type, length in bytes and content. */
export interface PickedMedia {
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  /** Read lazily: a video is streamed from it, never held in memory as a whole. */
  readonly blob: Blob;
}

/** A picked image, with its content read (images are small once scaled down). */
export interface PickedImage extends PickedMedia {
  readonly bytes: Uint8Array;
}

/** The platform's picker of one image or video, from the camera or the gallery. */
export interface MediaPicker {
  /** The picked image, or null when the user cancelled. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
  /** The picked video, or null when the user cancelled. */
  pickVideo(options: VideoPickOptions): Promise<PickedMedia | null>;
}

/** The image with its content read. */
export async function pickedImageOf(media: PickedMedia): Promise<PickedImage> {
  return { ...media, bytes: new Uint8Array(await media.blob.arrayBuffer()) };
}
