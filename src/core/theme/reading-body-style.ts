import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from '@mui/material/styles';
import { amiriFamily } from './app-text-theme';

/** Long reading text: the large body style in Amiri, one size up, with roomier lines. */
export function readingBodyStyle(theme: Theme): CSSProperties {
  const bodyLarge = theme.typography.bodyLarge ?? {};
  const size = typeof bodyLarge.fontSize === 'number' ? bodyLarge.fontSize : 18;
  return { ...bodyLarge, fontFamily: amiriFamily, fontSize: size + 1, lineHeight: 1.9 };
}
