import type { AppDirectory } from '../../../platform/app-directories';
import type { Clock } from '../../../platform/clock';

/** The folder of photo copies under the application support directory. */
const QUESTIONNAIRE_UPLOADS_FOLDER = 'questionnaire_uploads';
/** Copies above 10 MiB are refused; exactly 10 MiB passes. */
export const MAX_PHOTO_COPY_BYTES = 10_485_760;

// A server id becomes a folder name, and a picked name gives the extension: neither may shape the path beyond this.
const FOLDER_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const EXTENSION = /^[A-Za-z0-9]{1,8}$/;
const COPY_NAME = /^[0-9]{1,20}\.[A-Za-z0-9]{1,8}$/;

/** A picked image as the picker hands it over. */
interface PickedPhoto {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * The private copies of photos attached to questionnaire answers. Paths handed out and accepted are relative to
 * the support directory: "questionnaire_uploads/<assignment id>/<microseconds>.<extension>".
 */
export class QuestionnairePhotoStore {
  private _lastMicros = 0;

  constructor(
    private readonly _support: AppDirectory,
    private readonly _clock: Clock,
  ) {}

  /** Copies a picked photo into the assignment's folder; null when the copy is larger than the limit. */
  async persist(assignmentId: string, picked: PickedPhoto): Promise<string | null> {
    const folder = assignmentFolder(assignmentId);
    await this._support.mkdir(folder);
    const path = `${folder}/${this._nextMicros()}.${photoExtension(picked.name)}`;
    await this._support.writeBytes(path, picked.bytes);
    if ((await this._support.size(path)) > MAX_PHOTO_COPY_BYTES) {
      await this._support.delete(path);
      return null;
    }
    return path;
  }

  /** Whether a stored path names an existing copy inside the uploads folder. */
  async exists(path: string): Promise<boolean> {
    return isPhotoCopyPath(path) && (await this._support.exists(path));
  }

  /** The bytes of a copy; a path outside the uploads folder is refused. */
  async read(path: string): Promise<Uint8Array> {
    if (!isPhotoCopyPath(path)) throw new Error(`Not a questionnaire photo copy: ${JSON.stringify(path)}`);
    return this._support.readBytes(path);
  }

  /** Removes every copy, as a logout or a change of patient needs. */
  async clearAll(): Promise<void> {
    await this._support.delete(QUESTIONNAIRE_UPLOADS_FOLDER);
  }

  // Two copies within one microsecond still get distinct names.
  private _nextMicros(): number {
    const micros = Math.max(this._clock.now() * 1000, this._lastMicros + 1);
    this._lastMicros = micros;
    return micros;
  }
}

/** The folder of one assignment's copies; an id that is not a plain name is refused. */
export function assignmentFolder(assignmentId: string): string {
  if (!FOLDER_NAME.test(assignmentId)) {
    throw new Error(`Assignment id cannot name a folder: ${JSON.stringify(assignmentId)}`);
  }
  return `${QUESTIONNAIRE_UPLOADS_FOLDER}/${assignmentId}`;
}

/** The text after the last "." of the picked name, or "jpg" when there is none or it is not a plain extension. */
export function photoExtension(pickedName: string): string {
  const dot = pickedName.lastIndexOf('.');
  const extension = dot < 0 ? '' : pickedName.slice(dot + 1);
  return EXTENSION.test(extension) ? extension : 'jpg';
}

/** "questionnaire_uploads/<folder>/<copy name>" and nothing else. */
export function isPhotoCopyPath(path: string): boolean {
  const names = path.split('/');
  return (
    names.length === 3 &&
    names[0] === QUESTIONNAIRE_UPLOADS_FOLDER &&
    FOLDER_NAME.test(names[1] ?? '') &&
    COPY_NAME.test(names[2] ?? '')
  );
}

/** The part's file name: the last segment of the path. */
export function photoFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
