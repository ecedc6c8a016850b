import type { AppReleaseInfo } from './app-release-info';

export const UpdateUrgency = { none: 'none', optional: 'optional', blocking: 'blocking' } as const;
export type UpdateUrgency = (typeof UpdateUrgency)[keyof typeof UpdateUrgency];

export interface UpdateCheckResult {
  readonly release: AppReleaseInfo;
  readonly urgency: UpdateUrgency;
}

/**
 * Blocking when the installed build is below a positive minimum, optional when it is below the release, else
 * none: a newer local build is never asked to go back.
 */
export function updateUrgencyFor(installed: number, release: AppReleaseInfo): UpdateUrgency {
  if (release.minSupportedCode > 0 && installed < release.minSupportedCode) return UpdateUrgency.blocking;
  if (installed < release.versionCode) return UpdateUrgency.optional;
  return UpdateUrgency.none;
}
