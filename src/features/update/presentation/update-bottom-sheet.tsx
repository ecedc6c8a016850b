import { lazy, Suspense, useCallback, useRef, useState, type ReactNode } from 'react';
import type { AppReleaseInfo } from '../data/app-release-info';

// The sheet's code loads with the first release shown, not with the screen that may show one.
const UpdateSheetDrawer = lazy(() =>
  import('./update-sheet-drawer').then((m) => ({ default: m.UpdateSheetDrawer })),
);

interface UpdateBottomSheet {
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
  // Kept once shown, so that the sheet can also slide away.
  const [used, setUsed] = useState(false);
  const closed = useRef<(() => void) | null>(null);
  const showUpdateBottomSheet = useCallback(
    (next: AppReleaseInfo) =>
      new Promise<void>((resolve) => {
        closed.current?.();
        closed.current = resolve;
        setRelease(next);
        setUsed(true);
      }),
    [],
  );
  const close = () => {
    setRelease(null);
    closed.current?.();
    closed.current = null;
  };
  const sheet = used && (
    <Suspense fallback={null}>
      <UpdateSheetDrawer release={release} onClose={close} />
    </Suspense>
  );
  return { showUpdateBottomSheet, sheet };
}
