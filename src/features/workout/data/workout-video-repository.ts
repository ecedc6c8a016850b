import { ClientResponseError } from 'pocketbase';
import type PocketBase from 'pocketbase';
import { isJsonObject, type JsonObject } from '../../../core/api/record-fields';
import { listAll } from '../../../core/api/record-queries';
import { classifyError, type ErrorClass, type TelemetryService } from '../../../core/api/telemetry-service';
import { FormatError } from '../../../core/util/format-error';
import type { HttpReply, HttpUploadClient, UploadContent } from '../../../platform/http-upload';
import { contentAuthHeaders } from '../../content/data/content-paths';
import { submissionFailureMessage } from '../../questionnaires/data/submission-messages';
import { WorkoutVideoRecord } from './workout-video-record';
import type { Clock } from '../../../platform/clock';

const VIDEO_UPLOAD_KIND = 'video_upload';
/** 200 MiB; a file of exactly this size passes. */
export const MAX_VIDEO_BYTES = 209_715_200;
export const VIDEO_TYPE_MESSAGE = 'صيغة الملف غير مدعومة — يجب أن يكون الفيديو بصيغة mp4';
export const VIDEO_SIZE_MESSAGE = 'حجم الفيديو أكبر من الحد المسموح (200 ميجابايت)';
/** A failed video is kept nowhere and never sent again by itself: the patient uploads it again. */
export const VIDEO_NETWORK_FAILURE_MESSAGE = 'تعذر الاتصال بالخادم — تحقق من الاتصال ثم أعد رفع الفيديو';

const COLLECTION = 'workout_videos';
const CREATE_PATH = `/api/collections/${COLLECTION}/records`;
const LIST_BATCH = 100;
const RECORD_ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A picked video: where the picker found it (on the web, its name) and its content as the file system has it. */
export interface WorkoutVideoFile {
  readonly path: string;
  readonly content: UploadContent & { readonly lastModified?: number };
}

export interface UploadResult {
  readonly ok: boolean;
  readonly errorClass: ErrorClass | null;
  readonly message: string | null;
}

const UPLOAD_OK: UploadResult = Object.freeze({ ok: true, errorClass: null, message: null });

/** A reply outside 2xx; it carries the status so that the classifier reads it, and only the server's message. */
class VideoUploadReplyError extends Error {
  override name = 'VideoUploadReplyError';

  constructor(
    readonly status: number,
    readonly response: JsonObject,
  ) {
    const serverMessage = typeof response.message === 'string' ? response.message : '';
    super([`POST ${CREATE_PATH}`, String(status), serverMessage].filter((p) => p !== '').join(' '));
  }
}

function replyJson(reply: HttpReply): JsonObject {
  try {
    const parsed: unknown = JSON.parse(reply.body);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The server refused the record id as taken: a previous attempt with this id already created the record. */
function isTakenIdReply(reply: HttpReply): boolean {
  if (reply.status !== 400) return false;
  const data = replyJson(reply).data;
  return isJsonObject(data) && isJsonObject(data.id) && data.id.code === 'validation_not_unique';
}

function newRecordId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(15));
  return Array.from(bytes, (b) => RECORD_ID_ALPHABET[b % RECORD_ID_ALPHABET.length]).join('');
}

function preflightError(file: WorkoutVideoFile): string | null {
  if (!file.path.toLowerCase().endsWith('.mp4')) return VIDEO_TYPE_MESSAGE;
  if (file.content.size > MAX_VIDEO_BYTES) return VIDEO_SIZE_MESSAGE;
  return null;
}

/**
 * The patient's workout videos: the list with the care team's reviews, and the upload, streamed with its
 * progress through an HTTP client of its own.
 *
 * Each upload names its record with an id chosen here, kept until the video is known to be on the server. A
 * retry after a lost reply therefore looks that id up before sending again, and a re-send that the server
 * refuses for a taken id counts as done: the video is never stored twice.
 */
export class WorkoutVideoRepository {
  private readonly _pendingIds = new Map<string, string>();

  constructor(
    private readonly _pb: PocketBase,
    private readonly _telemetry: Pick<TelemetryService, 'recordFailure'>,
    private readonly _http: HttpUploadClient,
    private readonly _clock: Clock,
  ) {}

  /** The patient's videos, newest first; failures pass to the caller. */
  async myVideos(patientId: string): Promise<WorkoutVideoRecord[]> {
    const records = await listAll(this._pb, COLLECTION, {
      filter: this._pb.filter('patient = {:p}', { p: patientId }),
      sort: '-created',
      batch: LIST_BATCH,
    });
    return records.map((record) => WorkoutVideoRecord.fromRecord(record));
  }

  /** Uploads the video for review; every failure comes back as the result, with the Arabic text to show. */
  async upload(
    note: string,
    onProgress: (fraction: number) => void,
    patientId: string,
    file: WorkoutVideoFile,
  ): Promise<UploadResult> {
    const preflight = preflightError(file);
    if (preflight !== null) {
      const errorClass = await this._record(new FormatError(preflight), patientId);
      return { ok: false, errorClass, message: preflight };
    }
    const attempt = this._attemptKey(patientId, file);
    const known = this._pendingIds.get(attempt);
    const recordId = known ?? newRecordId();
    this._pendingIds.set(attempt, recordId);
    try {
      if (known !== undefined && (await this._exists(recordId))) {
        this._pendingIds.delete(attempt);
        return UPLOAD_OK;
      }
      const reply = await this._send(recordId, note, onProgress, patientId, file);
      if ((reply.status >= 200 && reply.status < 300) || isTakenIdReply(reply)) {
        this._pendingIds.delete(attempt);
        return UPLOAD_OK;
      }
      return await this._failed(new VideoUploadReplyError(reply.status, replyJson(reply)), patientId);
    } catch (failure) {
      return this._failed(failure, patientId);
    }
  }

  private _send(
    recordId: string,
    note: string,
    onProgress: (fraction: number) => void,
    patientId: string,
    file: WorkoutVideoFile,
  ): Promise<HttpReply> {
    const fields: [string, string][] = [
      ['id', recordId],
      ['patient', patientId],
      ['status', 'pending'],
    ];
    const trimmed = note.trim();
    if (trimmed !== '') fields.push(['note', trimmed]);
    return this._http.postMultipart({
      url: `${this._pb.baseURL.replace(/\/+$/, '')}${CREATE_PATH}`,
      headers: contentAuthHeaders(this._pb.authStore.token, this._clock.now()),
      fields,
      file: {
        field: 'video',
        filename: file.path.split('/').pop() ?? '',
        contentType: 'video/mp4',
        content: file.content,
      },
      onProgress: (sent, total) => {
        if (total !== null && total > 0) onProgress(sent / total);
      },
    });
  }

  /** Whether an earlier attempt's record reached the server; a look-up that fails says no, and the send decides. */
  private async _exists(recordId: string): Promise<boolean> {
    try {
      await this._pb.collection(COLLECTION).getOne(recordId, { fields: 'id' });
      return true;
    } catch (failure) {
      if (!(failure instanceof ClientResponseError)) throw failure;
      return false;
    }
  }

  private _attemptKey(patientId: string, file: WorkoutVideoFile): string {
    return JSON.stringify([patientId, file.path, file.content.size, file.content.lastModified ?? null]);
  }

  private async _failed(failure: unknown, patientId: string): Promise<UploadResult> {
    const errorClass = await this._record(failure, patientId);
    return {
      ok: false,
      errorClass,
      message: submissionFailureMessage(errorClass, VIDEO_NETWORK_FAILURE_MESSAGE),
    };
  }

  private async _record(failure: unknown, patientId: string): Promise<ErrorClass> {
    try {
      return await this._telemetry.recordFailure(failure, VIDEO_UPLOAD_KIND, patientId, {
        isFileField: true,
      });
    } catch {
      // The failure log could not be written; the class still chooses the message.
      return classifyError(failure, { isFileField: true });
    }
  }
}
