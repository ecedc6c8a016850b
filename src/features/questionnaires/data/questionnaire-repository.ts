import type PocketBase from 'pocketbase';
import { isTakenRecordId } from '../../../core/api/backend-refusal';
import { clientRecordId } from '../../../core/api/client-record-id';
import { hasValidLogin } from '../../../core/api/stored-read';
import { classifyError, type ErrorClass, type TelemetryService } from '../../../core/api/telemetry-service';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import type { QuestionnaireDraft } from '../../../core/db/tables';
import type { JsonValue } from '../../../core/util/json-value';
import type { Clock } from '../../../platform/clock';
import { formatLocalIso, localDateTimeNow } from '../../../core/util/local-date-time';
import { Assignment } from './assignment';
import {
  answersToJson,
  decodeAnswers,
  decodePhotoPaths,
  encodeAnswers,
  withoutMissingPhotos,
  type QuestionnaireAnswers,
} from './questionnaire-answers';
import type { QuestionnaireCollectionPair } from './questionnaire-collection-pair';
import { QuestionnaireDef } from './questionnaire-def';
import { isPhotoCopyPath, photoFileName, type QuestionnairePhotoStore } from './questionnaire-photo-store';
import { QUESTIONNAIRE_NETWORK_FAILURE_MESSAGE, submissionFailureMessage } from './submission-messages';
import { SUBMIT_OK, type SubmitResult } from './submit-result';

const QUESTIONNAIRE_SUBMIT_KIND = 'questionnaire_submit';
const ASSIGNMENTS_BATCH = 100;
const QUEUED = 'queued';
// A queued draft whose stored JSON cannot be decoded any more; a new edit in the runner makes it a draft again.
const SET_ASIDE = 'unreadable';

type QuestionnaireDraftDaos = Pick<
  AppDatabaseDaos,
  | 'saveQuestionnaireDraft'
  | 'setQuestionnaireDraftStatus'
  | 'questionnaireDraft'
  | 'pendingQuestionnaireDrafts'
  | 'deleteQuestionnaireDraft'
>;

/** What a stored draft gives back to the runner. */
interface LoadedDraft {
  readonly answers: Map<string, JsonValue>;
  readonly labPhotoLocalPaths: string[];
  readonly labText: string | null;
}

/**
 * Assigned questionnaires of one owner: the assignment list, the definitions, one local draft per assignment and
 * the submissions, which are kept as queued drafts when they fail and sent again by `retryQueuedDrafts`.
 */
export class QuestionnaireRepository {
  // One retry pass per owner at a time, so that overlapping list loads never send a draft twice.
  private readonly _retries = new Map<string, Promise<void>>();
  private readonly _clock: Clock;
  private readonly _timeZone: string | undefined;

  constructor(
    private readonly _db: QuestionnaireDraftDaos,
    private readonly _pb: PocketBase,
    private readonly _telemetry: Pick<TelemetryService, 'recordFailure'>,
    private readonly _photos: QuestionnairePhotoStore,
    options: { clock: Clock; timeZone?: string },
  ) {
    this._clock = options.clock;
    this._timeZone = options.timeZone;
  }

  /** Every assignment of the owner, latest opening first; one unreadable record fails the call. */
  async myAssignments(ownerId: string, pair: QuestionnaireCollectionPair): Promise<Assignment[]> {
    const records = await this._pb.collection(pair.assignmentsCollection).getFullList({
      batch: ASSIGNMENTS_BATCH,
      filter: this._pb.filter(`${pair.ownerField} = {:owner}`, { owner: ownerId }),
      sort: '-open_at',
      expand: 'questionnaire',
    });
    return records.map((record) => Assignment.fromRecord(record));
  }

  async questionnaire(questionnaireId: string): Promise<QuestionnaireDef> {
    return QuestionnaireDef.fromRecord(await this._pb.collection('questionnaires').getOne(questionnaireId));
  }

  async saveDraft(
    answers: QuestionnaireAnswers,
    assignmentId: string,
    photoPaths: readonly string[],
    labText: string | null,
    ownerId: string,
  ): Promise<void> {
    await this._db.saveQuestionnaireDraft({
      assignmentId,
      patientId: ownerId,
      answersJson: encodeAnswers(answers),
      labPhotoPathsJson: JSON.stringify(photoPaths),
      labText,
    });
  }

  /** The assignment's draft; stored paths outside the photo folder are left out with their answers. */
  async loadDraft(assignmentId: string): Promise<LoadedDraft | null> {
    const row = await this._db.questionnaireDraft(assignmentId);
    if (row === null) return null;
    const paths = decodePhotoPaths(row.labPhotoPathsJson);
    const kept = withoutMissingPhotos(decodeAnswers(row.answersJson), paths, paths.map(isPhotoCopyPath));
    return { answers: kept.answers, labPhotoLocalPaths: kept.paths, labText: row.labText };
  }

  async clearDraft(assignmentId: string): Promise<void> {
    await this._db.deleteQuestionnaireDraft(assignmentId);
  }

  /**
   * Creates the response; never fails. A failed submission is first stored as the assignment's queued draft and
   * only then recorded, so a failing recorder cannot lose it.
   */
  async submit(
    answers: QuestionnaireAnswers,
    assignment: Assignment,
    photoPaths: readonly string[],
    labText: string | null,
    pair: QuestionnaireCollectionPair,
    ownerId: string,
  ): Promise<SubmitResult> {
    const photos = pair.includesLabSection ? photoPaths : [];
    try {
      try {
        await this._create(answers, assignment, photos, labText, pair, ownerId);
      } catch (failure) {
        // An earlier attempt whose answer was lost already stored this response.
        if (!isTakenRecordId(failure)) throw failure;
      }
      await this._db.deleteQuestionnaireDraft(assignment.id);
      return SUBMIT_OK;
    } catch (failure) {
      await this._queue(answers, assignment.id, photoPaths, labText, ownerId);
      const errorClass = await this._record(failure, pair, ownerId, photos.length > 0);
      return {
        ok: false,
        errorClass,
        message: submissionFailureMessage(errorClass, QUESTIONNAIRE_NETWORK_FAILURE_MESSAGE),
      };
    }
  }

  /** Sends the owner's queued drafts again, oldest first, one after the other. */
  retryQueuedDrafts(ownerId: string, pair: QuestionnaireCollectionPair): Promise<void> {
    const key = `${pair.responsesCollection}\u0000${ownerId}`;
    const running = this._retries.get(key);
    if (running) return running;
    const pass = this._retryPass(ownerId, pair).finally(() => this._retries.delete(key));
    this._retries.set(key, pass);
    return pass;
  }

  private async _retryPass(ownerId: string, pair: QuestionnaireCollectionPair): Promise<void> {
    // A guest's read of the assignment answers 404 and its create 400: the drafts wait for a valid login.
    if (!hasValidLogin(this._pb, this._clock)) return;
    for (const draft of await this._db.pendingQuestionnaireDrafts(ownerId)) {
      let assignment: Assignment;
      try {
        const record = await this._pb
          .collection(pair.assignmentsCollection)
          .getOne(draft.assignmentId, { expand: 'questionnaire' });
        assignment = Assignment.fromRecord(record);
      } catch {
        // Offline, gone or unreadable: the draft stays queued for the next load.
        continue;
      }
      if (assignment.status !== 'pending') {
        await this._db.deleteQuestionnaireDraft(draft.assignmentId);
        continue;
      }
      let storedPaths: string[];
      let storedAnswers: ReturnType<typeof decodeAnswers>;
      try {
        storedPaths = decodePhotoPaths(draft.labPhotoPathsJson);
        storedAnswers = decodeAnswers(draft.answersJson);
      } catch (failure) {
        await this._setAside(draft, failure, pair);
        continue;
      }
      const present = await Promise.all(storedPaths.map((path) => this._photos.exists(path)));
      const { answers, paths } = withoutMissingPhotos(storedAnswers, storedPaths, present);
      await this.submit(
        answers,
        assignment,
        pair.includesLabSection ? paths : [],
        pair.includesLabSection ? draft.labText : null,
        pair,
        draft.patientId,
      );
    }
  }

  private async _create(
    answers: QuestionnaireAnswers,
    assignment: Assignment,
    photoPaths: readonly string[],
    labText: string | null,
    pair: QuestionnaireCollectionPair,
    ownerId: string,
  ): Promise<void> {
    const body: Record<string, JsonValue> = {
      assignment: assignment.id,
      [pair.ownerField]: ownerId,
      answers: answersToJson(answers),
      submitted_at: formatLocalIso(localDateTimeNow(this._clock, this._timeZone)),
    };
    const trimmedLabText = labText?.trim() ?? '';
    if (pair.includesLabSection && trimmedLabText !== '') body.lab_text = trimmedLabText;
    // The same answers to the same assignment always name the same record, so a repeat is refused as taken.
    body.id = clientRecordId(
      pair.responsesCollection,
      assignment.id,
      encodeAnswers(answers),
      typeof body.lab_text === 'string' ? body.lab_text : '',
    );
    const responses = this._pb.collection(pair.responsesCollection);
    if (photoPaths.length === 0) {
      await responses.create(body);
      return;
    }
    const form = new FormData();
    for (const [key, value] of Object.entries(body)) {
      form.append(key, typeof value === 'string' ? value : JSON.stringify(value));
    }
    for (const path of photoPaths) {
      const bytes = await this._photos.read(path);
      form.append(
        'lab_photos',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }),
        photoFileName(path),
      );
    }
    await responses.create(form);
  }

  /** Keeps what was sent as the assignment's queued draft; a local failure here still lets `submit` answer. */
  private async _queue(
    answers: QuestionnaireAnswers,
    assignmentId: string,
    photoPaths: readonly string[],
    labText: string | null,
    ownerId: string,
  ): Promise<void> {
    try {
      await this.saveDraft(answers, assignmentId, photoPaths, labText, ownerId);
      await this._db.setQuestionnaireDraftStatus(assignmentId, QUEUED);
    } catch {
      // The runner still holds the answers and its own draft writes; the user sees the failure message.
    }
  }

  /**
   * Takes a draft that can no longer be decoded out of the queue, so the owner's later drafts are still sent; the
   * row is kept, and reported once since it is never tried again.
   */
  private async _setAside(
    draft: QuestionnaireDraft,
    failure: unknown,
    pair: QuestionnaireCollectionPair,
  ): Promise<void> {
    await this._db.setQuestionnaireDraftStatus(draft.assignmentId, SET_ASIDE);
    await this._record(failure, pair, draft.patientId, false);
  }

  private async _record(
    failure: unknown,
    pair: QuestionnaireCollectionPair,
    ownerId: string,
    withPhotos: boolean,
  ): Promise<ErrorClass> {
    const isFileField = pair.includesLabSection && withPhotos;
    try {
      return await this._telemetry.recordFailure(
        failure,
        QUESTIONNAIRE_SUBMIT_KIND,
        pair.ownerField === 'patient' ? ownerId : null,
        { isFileField },
      );
    } catch {
      // The failure log could not be written; the class still chooses the message.
      return classifyError(failure, { isFileField });
    }
  }
}
