import type { ConsentDoc } from '../../../core/api/quorvane-api';
import { FormatError } from '../../../core/util/format-error';

export type { ConsentDoc };

export function consentDocToJson(doc: ConsentDoc): Record<string, string> {
  return { version: doc.version, title_ar: doc.titleAr, body_ar: doc.bodyAr };
}

/** Reads a stored notice; all three members must be texts. */
export function consentDocFromJson(json: unknown): ConsentDoc {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new FormatError('consent notice is not a JSON object');
  }
  const { version, title_ar: titleAr, body_ar: bodyAr } = json as Record<string, unknown>;
  if (typeof version !== 'string' || typeof titleAr !== 'string' || typeof bodyAr !== 'string') {
    throw new FormatError('consent notice lacks "version", "title_ar" or "body_ar" as texts');
  }
  return { version, titleAr, bodyAr };
}

/** True when the patient must accept the current notice (again). */
export function consentMismatch(acceptedVersion: string | null | undefined, currentVersion: string): boolean {
  if (acceptedVersion === null || acceptedVersion === undefined || acceptedVersion === '') return true;
  return acceptedVersion !== currentVersion;
}
