import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { AppReleaseInfo } from '../data/app-release-info';
import { UpdateActionPanel } from './update-action-panel';

export interface UpdateBottomSheet {
  /** Opens the sheet for the release; answers when the user has closed it. */
  readonly showUpdateBottomSheet: (release: AppReleaseInfo) => Promise<void>;
  /** Placed once by the screen that shows the sheet. */
  readonly sheet: ReactNode;
}

/**
 * A modal sheet from the bottom, up to the full height, holding the update panel; dragging it down or tapping
 * outside closes it. Closing ends only the panel's subscription, never the download.
 */
export function useUpdateBottomSheet(): UpdateBottomSheet {
  const [release, setRelease] = useState<AppReleaseInfo | null>(null);
  const closed = useRef<(() => void) | null>(null);
  const showUpdateBottomSheet = useCallback(
    (next: AppReleaseInfo) =>
      new Promise<void>((resolve) => {
        closed.current?.();
        closed.current = resolve;
        setRelease(next);
      }),
    [],
  );
  const close = () => {
    setRelease(null);
    closed.current?.();
    closed.current = null;
  };
  const sheet = (
    <SwipeableDrawer
      anchor="bottom"
      open={release !== null}
      onOpen={() => undefined}
      onClose={close}
      disableSwipeToOpen
      slotProps={{
        paper: {
          sx: {
            maxHeight: '100dvh',
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            paddingBottom: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box dir="rtl" sx={{ overflowY: 'auto' }}>
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 4,
            borderRadius: 999,
            backgroundColor: 'text.disabled',
            margin: '12px auto 0',
          }}
        />
        {release && <UpdateActionPanel release={release} />}
      </Box>
    </SwipeableDrawer>
  );
  return { showUpdateBottomSheet, sheet };
}
