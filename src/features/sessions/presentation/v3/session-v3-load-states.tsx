import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppLoadError } from '../../../../core/feedback/app-load-error';

const HUB_LOAD_FAILED_TEXT = 'تعذر تحميل الجلسة — تحقق من الاتصال بالإنترنت';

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
    <AppLoadError
      wide
      grow
      gap={16}
      icon={null}
      subtitle={null}
      title={HUB_LOAD_FAILED_TEXT}
      retryLook={{ icon: false, minHeight: 48, minWidth: 160 }}
      onRetry={onRetry}
    />
  );
}
