import type { AppThemeTokens } from '../../theme/app-theme-tokens';
import type { Brightness } from '../../theme/brightness';
import type { ZoneTheme } from '../../theme/zone-theme';

/** What a status chip tells, in its fixed order. */
export enum ChipStatus {
  synced,
  queued,
  failed,
  pendingAdmin,
  badge,
  neutral,
}

/** The chip colour of a status in a brightness; the neutral chip follows the zone. */
export function chipForeground(
  status: ChipStatus,
  brightness: Brightness,
  tokens: AppThemeTokens,
  zone: ZoneTheme,
): string {
  const light = brightness === 'light';
  switch (status) {
    case ChipStatus.synced:
      return light ? '#27AE60' : '#4FD08A';
    case ChipStatus.queued:
      return light ? '#8A5A00' : tokens.warning;
    case ChipStatus.failed:
      return tokens.danger;
    case ChipStatus.pendingAdmin:
      return light ? '#8B5CF6' : '#A78BFA';
    case ChipStatus.badge:
      return light ? '#7A5A00' : '#E9C445';
    case ChipStatus.neutral:
      return zone.onContainer;
  }
}
