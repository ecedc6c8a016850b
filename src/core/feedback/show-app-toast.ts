import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import type { Theme } from '@mui/material/styles';
import type { AppOverlay } from './app-overlay';

interface AppToastOptions {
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

/** A failure toast: the outlined error icon in the theme's error colour. */
export function showAppErrorToast(
  overlay: AppOverlay | null | undefined,
  message: string,
  theme: Theme,
): void {
  showAppToast(overlay, message, { icon: ErrorOutlineOutlined, color: theme.palette.error.main });
}
