import type { ErrorClass } from '../../../core/api/telemetry-service';

/** The outcome of a questionnaire submission: on failure its class and the Arabic message to show. */
export interface SubmitResult {
  readonly ok: boolean;
  readonly errorClass: ErrorClass | null;
  readonly message: string | null;
}

export const SUBMIT_OK: SubmitResult = Object.freeze({ ok: true, errorClass: null, message: null });
