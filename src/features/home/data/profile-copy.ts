import type { PatientKvKeys } from '../../../core/api/patient-scope';

/** The offline copy of the patient's name and identifier; the home is its only reader and writer. */
export const PROFILE_JSON_KEY = 'profile_json';

/** The home's patient-scoped entry. */
export const HOME_PATIENT_KEYS: PatientKvKeys = { keys: [PROFILE_JSON_KEY] };

export interface ProfileCopy {
  readonly uidDisplay: string | null;
  readonly fullNameAr: string | null;
}

export function encodeProfileCopy(copy: ProfileCopy): string {
  return JSON.stringify({ uid_display: copy.uidDisplay, full_name_ar: copy.fullNameAr });
}

/** The stored copy; text that is not an object is none, and a member that is not text is null. */
export function decodeProfileCopy(text: string | null): ProfileCopy | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const member = (value: unknown) => (typeof value === 'string' ? value : null);
  const { uid_display, full_name_ar } = json as Record<string, unknown>;
  return { uidDisplay: member(uid_display), fullNameAr: member(full_name_ar) };
}
