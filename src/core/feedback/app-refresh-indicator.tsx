import Box from '@mui/material/Box';
import { useRef, type ReactNode, type TouchEvent } from 'react';

/** Text read out for the refresh action. */
const refreshLabel = 'تحديث';

/** How far past the top edge a pull must go to start a refresh, in px. */
const pullTriggerPx = 64;

interface AppRefreshIndicatorProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/** True when a scrolled-down list sits between the touched element and the refreshing container. */
function insideScrolledNestedList(target: EventTarget | null, container: HTMLElement): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== container) {
    if (el instanceof HTMLElement && el.scrollTop > 0) return true;
    el = el.parentElement;
  }
  return false;
}

/**
 * Pull-to-refresh without a spinner: a pull beyond the top edge of the list starts `onRefresh`, and the list
 * simply shows the new data when it completes. A hidden button carries the same action for screen readers.
 */
export function AppRefreshIndicator({ onRefresh, children }: AppRefreshIndicatorProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pull = useRef<{ startY: number; armed: boolean } | null>(null);
  const running = useRef(false);

  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    try {
      await onRefresh();
    } finally {
      running.current = false;
    }
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    const el = scroller.current;
    const touch = e.touches[0];
    pull.current = null;
    if (!el || !touch || e.touches.length !== 1) return;
    if (el.scrollTop > 0 || insideScrolledNestedList(e.target, el)) return;
    pull.current = { startY: touch.clientY, armed: false };
  };

  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    const touch = e.touches[0];
    const state = pull.current;
    if (!state || !touch) return;
    if (scroller.current && scroller.current.scrollTop > 0) {
      pull.current = null;
      return;
    }
    state.armed = touch.clientY - state.startY >= pullTriggerPx;
  };

  const onTouchEnd = () => {
    const state = pull.current;
    pull.current = null;
    if (state?.armed) void refresh();
  };

  return (
    <Box
      ref={scroller}
      data-testid="app-refresh-indicator"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => (pull.current = null)}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      <Box
        component="button"
        type="button"
        onClick={() => void refresh()}
        sx={{
          position: 'absolute',
          width: '1px',
          height: '1px',
          overflow: 'hidden',
          clipPath: 'inset(50%)',
          whiteSpace: 'nowrap',
          border: 0,
          padding: 0,
        }}
      >
        {refreshLabel}
      </Box>
      {children}
    </Box>
  );
}
