import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useTokens } from '../../../core/theme/use-zone';

/** The title of a row in the content lists: bold, at most two lines. */
export function ContentRowTitle({ children }: { children: ReactNode }) {
  const tokens = useTokens();
  return (
    <Typography
      variant="titleSmall"
      component="h2"
      sx={{
        fontWeight: 700,
        color: tokens.ink,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {children}
    </Typography>
  );
}
