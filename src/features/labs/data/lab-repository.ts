import type PocketBase from 'pocketbase';
import { classifyError, type TelemetryService } from '../../../core/api/telemetry-service';
import type { Clock } from '../../../platform/clock';
import { submissionFailureMessage } from '../../questionnaires/data/submission-messages';
import { LabResult } from './lab-result';
import { LabTemplate } from './lab-template';

const LAB_RESULT_SUBMIT_KIND = 'lab_result_submit';
const RESULTS_PER_PAGE = 20;

/** Nothing of a failed lab result is kept, so the network text asks the patient to send again. */
const LAB_NETWORK_FAILURE_MESSAGE = 'تعذر الاتصال بالخادم — تحقق من الاتصال ثم أعد المحاولة';

/** When the sample was taken relative to the dialysis session. */
export type LabSamplePhase = 'na' | 'pre' | 'post';

export interface LabResultsPage {
  readonly items: readonly LabResult[];
  readonly totalPages: number;
}

interface LabSubmitResult {
  readonly ok: boolean;
  /** Present only when not ok. */
  readonly message?: string;
}

/** The filter of one patient's results with its bound parameter. */
function labResultsFilter(patientId: string): { text: string; params: { p: string } } {
  return { text: 'patient = {:p}', params: { p: patientId } };
}

/**
 * Lab templates and the patient's lab results on the backend. It holds the last template list it read for the
 * life of the process and keeps nothing else.
 */
export class LabRepository {
  private _templates: LabTemplate[] | null = null;

  constructor(
    private readonly _pb: PocketBase,
    private readonly _telemetry: Pick<TelemetryService, 'recordFailure'>,
    private readonly _clock: Clock,
  ) {}

  /** The held list unless a refresh is asked or none is held; a failed read keeps the list held before. */
  async activeTemplates(refresh = false): Promise<readonly LabTemplate[]> {
    if (!refresh && this._templates !== null) return this._templates;
    const templates = await this.fetchTemplatesFromServer();
    this._templates = templates;
    return templates;
  }

  async fetchTemplatesFromServer(): Promise<LabTemplate[]> {
    const records = await this._pb.collection('lab_templates').getFullList({
      filter: this._pb.filter('active = true'),
      sort: 'title_ar',
    });
    return records.map((record) => LabTemplate.fromRecord(record));
  }

  /** One page of the patient's results, newest first, with the page count of the whole list. */
  async fetchResultsFromServer(patientId: string, page: number): Promise<LabResultsPage> {
    const filter = labResultsFilter(patientId);
    const reply = await this._pb.collection('lab_results').getList(page, RESULTS_PER_PAGE, {
      filter: this._pb.filter(filter.text, filter.params),
      sort: '-created',
      expand: 'template',
    });
    return {
      items: reply.items.map((record) => LabResult.fromRecord(record, this._clock)),
      totalPages: reply.totalPages,
    };
  }

  /** Creates one result; a failure is recorded and answered with its Arabic message, never thrown. */
  async submit(
    patientId: string,
    samplePhase: LabSamplePhase,
    template: LabTemplate,
    values: Readonly<Record<string, number>>,
  ): Promise<LabSubmitResult> {
    try {
      await this._pb.collection('lab_results').create({
        patient: patientId,
        template: template.id,
        values,
        sample_phase: samplePhase,
      });
      return { ok: true };
    } catch (failure) {
      let errorClass;
      try {
        errorClass = await this._telemetry.recordFailure(failure, LAB_RESULT_SUBMIT_KIND, patientId);
      } catch {
        // The failure log could not be written; the class still chooses the message.
        errorClass = classifyError(failure);
      }
      return { ok: false, message: submissionFailureMessage(errorClass, LAB_NETWORK_FAILURE_MESSAGE) };
    }
  }

  async setArchived(archived: boolean, resultId: string): Promise<void> {
    await this._pb.collection('lab_results').update(resultId, { archived });
  }
}
