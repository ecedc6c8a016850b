import type { ConsentDoc } from '../../../core/api/quorvane-api';
import { FormatError } from '../../../core/util/format-error';
import { isBuiltInConsent } from './built-in-consent';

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

/** Version labels in natural order: runs of digits by their value, the rest as text ("2" < "10" < "v2"). */
function compareVersions(a: string, b: string): number {
  const chunks = (v: string) => v.match(/\d+|\D+/g) ?? [];
  const [ca, cb] = [chunks(a), chunks(b)];
  for (let i = 0; i < Math.min(ca.length, cb.length); i++) {
    const [x, y] =
      /^\d/.test(ca[i]!) && /^\d/.test(cb[i]!) ? [BigInt(ca[i]!), BigInt(cb[i]!)] : [ca[i]!, cb[i]!];
    const order = x > y ? 1 : x < y ? -1 : 0;
    if (order !== 0) return order;
  }
  return ca.length - cb.length;
}

/**
 * Accepting `doc` would record an older notice than the patient has accepted: the built-in notice (known only
 * while the server's is not) once any version is accepted, or a notice whose version comes before it.
 */
export function acceptanceWouldLower(doc: ConsentDoc, acceptedVersion: string | null | undefined): boolean {
  if (acceptedVersion === null || acceptedVersion === undefined || acceptedVersion === '') return false;
  return isBuiltInConsent(doc) || compareVersions(doc.version, acceptedVersion) < 0;
}

/** The home shows the consent gate: the notice differs from the accepted one and accepting it lowers nothing. */
export function consentGateNeeded(acceptedVersion: string | null | undefined, doc: ConsentDoc): boolean {
  return consentMismatch(acceptedVersion, doc.version) && !acceptanceWouldLower(doc, acceptedVersion);
}
