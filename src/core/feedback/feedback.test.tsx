import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryAlertSound } from '../../platform/alert-sound/memory';
import { MemoryClock } from '../../platform/clock/memory';
import { MemoryHaptics } from '../../platform/haptics/memory';
import { AppThemeProvider } from '../theme/app-theme-provider';
import { AppEmptyState } from './app-empty-state';
import { AppFormSkeleton } from './app-form-skeleton';
import { AppLoadError, retryText } from './app-load-error';
import { AppOverlayProvider, useAppOverlay, type AppOverlay } from './app-overlay';
import { AppRefreshIndicator } from './app-refresh-indicator';
import { RestChime } from './rest-chime';
import { showAppToast } from './show-app-toast';

/**
 * Answers true only for a reduced-motion query, so other media queries stay unmatched. The
 * listener methods do nothing: the answer is fixed for the whole test, and the stub has to be in
 * place before rendering.
 */
function mockReducedMotion(reduce: boolean) {
  vi.stubGlobal(
    'matchMedia',
    (query: string) =>
      ({
        matches: reduce && query.includes('prefers-reduced-motion'),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        onchange: null,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  );
}

// Without this the stubbed matchMedia would carry over into the tests that follow.
afterEach(() => vi.unstubAllGlobals());

/**
 * Showing a toast needs the overlay from React context, so a child inside the provider copies it
 * into a local variable. The effect has run by the time render returns, and show reads the
 * variable at call time, not at creation.
 */
function withOverlay(clock: MemoryClock) {
  let overlay: AppOverlay | null = null;
  function Grab() {
    const o = useAppOverlay();
    // The void matters: an effect may return only a cleanup function, and the bare assignment
    // would return the overlay.
    useEffect(() => void (overlay = o), [o]);
    return null;
  }
  const view = render(
    <AppThemeProvider brightness="light">
      <AppOverlayProvider clock={clock}>
        <Grab />
      </AppOverlayProvider>
    </AppThemeProvider>,
  );
  return {
    view,
    // act also runs the new toast's effect, so its 3 s timer starts at the clock's current time.
    show: (msg: string, opts?: Parameters<typeof showAppToast>[2]) =>
      act(() => showAppToast(overlay, msg, opts)),
  };
}

describe('showAppToast', () => {
  it('does nothing without an overlay', () => {
    expect(() => showAppToast(null, 'تم')).not.toThrow();
  });

  // The first toast starts at 0 and the second at 1000. The steps then reach 2999 (both still
  // there), 3000 (the first is leaving), 3120 (the first is gone) and 4120, when the second,
  // leaving since 4000, is gone too.
  it('keeps each toast 3 s from its own start, then 120 ms more for the exit', () => {
    const clock = new MemoryClock();
    const { show } = withOverlay(clock);
    show('الأول');
    act(() => clock.advance(1000));
    show('الثاني');
    const toasts = () => screen.queryAllByTestId('app-toast').map((t) => t.textContent);
    expect(toasts()).toEqual(['الأول', 'الثاني']); // the newer one lies on top
    act(() => clock.advance(1999));
    expect(toasts()).toEqual(['الأول', 'الثاني']);
    act(() => clock.advance(1));
    expect(screen.getAllByTestId('app-toast')[0]).toHaveAttribute('data-leaving', 'true');
    act(() => clock.advance(120));
    expect(toasts()).toEqual(['الثاني']);
    act(() => clock.advance(1000));
    expect(toasts()).toEqual([]);
    // Both the lifetime and the exit timers have been used up, none left behind.
    expect(clock.pendingTimers).toBe(0);
  });

  it('draws the success check in green and a passed error icon in the given colour', () => {
    const { show } = withOverlay(new MemoryClock());
    show('تم الحفظ');
    show('تعذر الحفظ', { icon: ErrorOutlineOutlined, color: '#E5484D' });
    const [ok, failed] = screen.getAllByTestId('app-toast');
    expect(ok!.querySelector('[data-testid="CheckCircleOutlineOutlinedIcon"]')).toHaveStyle({
      color: '#27AE60',
    });
    expect(failed!.querySelector('[data-testid="ErrorOutlineOutlinedIcon"]')).toHaveStyle({
      color: '#E5484D',
    });
  });

  it('cancels its timers when the overlay goes away', () => {
    const clock = new MemoryClock();
    const { view, show } = withOverlay(clock);
    show('رسالة');
    view.unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('skeletons', () => {
  // The form skeleton has five boxes: title, block, two fields and button. Reduced motion drops
  // the band inside each box but keeps the box, so the box count is 5 in both rows.
  it.each([
    [false, 5],
    [true, 0],
  ])('with reduced motion %s shows %i shimmer bands', (reduce, bands) => {
    mockReducedMotion(reduce);
    render(
      <AppThemeProvider brightness="light">
        <AppFormSkeleton />
      </AppThemeProvider>,
    );
    expect(screen.getAllByTestId('app-skeleton-box')).toHaveLength(5);
    expect(screen.queryAllByTestId('app-skeleton-shimmer')).toHaveLength(bands);
  });
});

describe('AppEmptyState', () => {
  it('shows the icon circle, title, subtitle and a screen-owned action', () => {
    render(
      <AppThemeProvider brightness="light">
        <AppEmptyState
          icon={ErrorOutlineOutlined}
          title="تعذر التحميل"
          subtitle="حاول مرة أخرى بعد التأكد من الاتصال."
          action={<button>إعادة المحاولة</button>}
        />
      </AppThemeProvider>,
    );
    expect(screen.getByRole('heading', { name: 'تعذر التحميل' })).toBeInTheDocument();
    expect(screen.getByText('حاول مرة أخرى بعد التأكد من الاتصال.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
  });
});

describe('AppLoadError', () => {
  // The two rows cover separate ways of holding the button. An unmarked retry hands its promise to
  // the widget, which tracks it itself; the marked one discards the promise with void, so only the
  // busy prop can disable the button.
  it.each([
    ['a retry that returns its promise', false],
    ['a retry the screen marks busy', true],
  ])(
    '%s: a second tap while it runs does nothing, and the button is back once it ends',
    async (_, marked) => {
      // Each retry replaces finish with its own promise's resolver, so the test decides when the
      // load ends.
      let finish = () => {};
      const onRetry = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      function Screen({ busy }: { busy: boolean }) {
        return (
          <AppThemeProvider brightness="light">
            <AppLoadError
              title="تعذر التحميل"
              onRetry={marked ? () => void onRetry() : onRetry}
              busy={busy}
            />
          </AppThemeProvider>
        );
      }
      const view = render(<Screen busy={false} />);
      const button = screen.getByRole('button', { name: retryText });
      fireEvent.click(button);
      if (marked) view.rerender(<Screen busy />);
      fireEvent.click(button);
      expect(onRetry).toHaveBeenCalledTimes(1);
      expect(button).toBeDisabled();
      // The async act lets the promise's catch and finally steps run, so the widget's own hold is
      // released before the button is checked.
      await act(async () => finish());
      if (marked) view.rerender(<Screen busy={false} />);
      expect(button).toBeEnabled();
      fireEvent.click(button);
      expect(onRetry).toHaveBeenCalledTimes(2);
    },
  );
});

describe('AppRefreshIndicator', () => {
  // Touches on a child bubble up to the indicator's handlers while the event target stays the
  // child, which is what the nested-list check examines.
  function pull(el: HTMLElement, from: number, to: number, target: Element = el) {
    fireEvent.touchStart(target, { touches: [{ clientY: from }] });
    fireEvent.touchMove(target, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(target, { touches: [] });
  }

  it('refreshes once per long enough pull from the top, and not from a scrolled nested list', async () => {
    const onRefresh = vi.fn(async () => {});
    render(
      <AppRefreshIndicator onRefresh={onRefresh}>
        <div data-testid="nested" style={{ overflowY: 'auto' }}>
          <p>عنصر</p>
        </div>
      </AppRefreshIndicator>,
    );
    const el = screen.getByTestId('app-refresh-indicator');
    // This pull covers 30 px, short of the 64 px trigger; the next covers 110 px.
    await act(async () => pull(el, 10, 40));
    expect(onRefresh).not.toHaveBeenCalled();
    await act(async () => pull(el, 10, 120));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const nested = screen.getByTestId('nested');
    nested.scrollTop = 50;
    // At 190 px the distance is ample, so only the nested list's scroll offset, found by walking
    // up from the paragraph, can refuse it.
    await act(async () => pull(el, 10, 200, nested.firstElementChild!));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Now the container itself is scrolled, which refuses the pull at touch start.
    el.scrollTop = 30;
    await act(async () => pull(el, 10, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The button skips the touch checks, so it refreshes even with the container still scrolled to
    // 30.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'تحديث' })));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('RestChime', () => {
  it('gives the haptic impact before the sound', async () => {
    // Both fakes write to one shared array, which makes the order between them visible.
    const log: string[] = [];
    await new RestChime(new MemoryHaptics(log), new MemoryAlertSound(log)).ring();
    expect(log).toEqual(['haptics:medium', 'sound:alert']);
  });
});
