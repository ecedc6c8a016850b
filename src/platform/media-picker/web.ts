import { downscaleImage } from './downscale';
import {
  pickedImageOf,
  type CameraDevice,
  type ImagePickOptions,
  type MediaPicker,
  type MediaSource,
  type PickedImage,
  type PickedMedia,
  type VideoPickOptions,
} from './index';

/**
 * The browser's file chooser through a hidden file input: the camera source asks for a capture (rear camera
 * unless the front one is preferred), the gallery source for a stored file. A phone browser opens its camera
 * or gallery; a desktop browser shows its file dialog for both.
 */
export class WebMediaPicker implements MediaPicker {
  constructor(private readonly _document: Document = document) {}

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const file = await this._choose('image/*', options.source, options.preferredCamera);
    if (!file) return null;
    const image =
      options.maxWidth === undefined
        ? file
        : await downscaleImage(file, options.maxWidth, options.imageQuality);
    return pickedImageOf(mediaOf(image));
  }

  async pickVideo(options: VideoPickOptions): Promise<PickedMedia | null> {
    const file = await this._choose('video/*', options.source, options.preferredCamera);
    return file ? mediaOf(file) : null;
  }

  private _choose(accept: string, source: MediaSource, camera: CameraDevice = 'rear'): Promise<File | null> {
    const input = this._document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', camera === 'front' ? 'user' : 'environment');
    input.hidden = true;
    this._document.body.append(input);
    return new Promise<File | null>((resolve) => {
      const finish = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.click();
    });
  }
}

function mediaOf(file: File): PickedMedia {
  return { name: file.name, mimeType: file.type, size: file.size, blob: file };
}
