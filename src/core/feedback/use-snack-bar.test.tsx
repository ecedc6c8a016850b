/*
 * Drives the snack bar hook through a small host with two buttons, on fake timers. One message
 * must survive a tap outside it, and a second message must then take its place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../theme/app-theme-provider';
import { useSnackBar } from './use-snack-bar';

function Host() {
  const [snack, show] = useSnackBar();
  return (
    <>
      <button onClick={() => show('تم حذف الجلسة')}>first</button>
      <button onClick={() => show('تمت إضافة الجلسة')}>second</button>
      {snack}
    </>
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('useSnackBar', () => {
  it('keeps its message through a tap elsewhere and shows the newest message in its place', () => {
    vi.useFakeTimers();
    render(
      <AppThemeProvider>
        <Host />
      </AppThemeProvider>,
    );
    fireEvent.click(screen.getByText('first'));
    expect(screen.getByText('تم حذف الجلسة')).toBeTruthy();
    // The click-away listener arms itself on a zero-delay timer after opening; the tap must come after that.
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(document.body);
    act(() => vi.advanceTimersByTime(1000));
    // About 1 s of the 4 s has passed, so a missing message here could only mean that the tap
    // closed it.
    expect(screen.queryByText('تم حذف الجلسة')).not.toBeNull();

    fireEvent.click(screen.getByText('second'));
    expect(screen.getByText('تمت إضافة الجلسة')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1000));
    // Each show call gives the bar a new key, so React mounts a fresh one in place of the old.
    expect(screen.queryByText('تم حذف الجلسة')).toBeNull();
  });
});
