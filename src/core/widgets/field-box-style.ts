import type { CSSObject, Theme } from '@mui/material/styles';

/** The look shared by the drop-downs, the phone prefix and the select fields: a filled, hairline-bordered box. */
export function fieldBoxStyle(theme: Theme): CSSObject {
  return {
    boxSizing: 'border-box',
    minHeight: 48,
    border: `1px solid ${theme.scheme?.outlineVariant ?? theme.palette.divider}`,
    backgroundColor: theme.scheme?.surfaceContainerHighest ?? theme.palette.background.paper,
    borderRadius: '12px',
  };
}
