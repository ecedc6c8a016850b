/*
 * Puts the update panel in a bottom drawer that is open exactly while a release is passed in. It
 * holds no open state itself: a swipe or a tap outside only calls `onClose`, and the caller closes
 * the sheet by passing null.
 */
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { AppReleaseInfo } from '../data/app-release-info';
import { UpdateActionPanel } from './update-action-panel';

/** The sheet itself: open while there is a release; dragging it down or tapping outside calls `onClose`. */
export function UpdateSheetDrawer({
  release,
  onClose,
}: {
  release: AppReleaseInfo | null;
  onClose: () => void;
}) {
  // Only a release opens the sheet, so swiping to open is disabled and `onOpen`, which the
  // component requires, does nothing.
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={release !== null}
      onOpen={() => undefined}
      onClose={onClose}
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
}
