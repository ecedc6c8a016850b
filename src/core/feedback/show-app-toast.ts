import type { SvgIconComponent } from '@mui/icons-material';
import type { AppOverlay } from './app-overlay';

export interface AppToastOptions {
  /** The icon's colour; the scheme's secondary (success green) when left out. */
  color?: string;
  /** The icon; an outlined check in a circle when left out. */
  icon?: SvgIconComponent;
}

/**
 * Shows a toast at the top of the screen for 3 s and returns at once. Without an overlay (no provider above the
 * caller) it does nothing.
 */
export function showAppToast(
  overlay: AppOverlay | null | undefined,
  message: string,
  options: AppToastOptions = {},
): void {
  if (!overlay) return;
  overlay.insert({ message, icon: options.icon, color: options.color });
}
