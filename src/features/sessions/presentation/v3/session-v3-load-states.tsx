import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export const HUB_LOAD_FAILED_TEXT = 'تعذر تحميل الجلسة — تحقق من الاتصال بالإنترنت';
export const HUB_RETRY_TEXT = 'إعادة المحاولة';

/** The middle of a page that has nothing else to show yet. */
export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '16px',
        padding: '24px',
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

/** A failed load of the session's day, with its retry. */
export function HubErrorState({ onRetry }: { onRetry: () => void }) {
  return (
    <Centered>
      <Typography variant="titleMedium">{HUB_LOAD_FAILED_TEXT}</Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48, minWidth: 160 }}>
        {HUB_RETRY_TEXT}
      </Button>
    </Centered>
  );
}
