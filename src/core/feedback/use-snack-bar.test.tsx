import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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

describe('useSnackBar', () => {
  it('keeps its message through a tap elsewhere and shows the newest message in its place', async () => {
    render(
      <AppThemeProvider>
        <Host />
      </AppThemeProvider>,
    );
    fireEvent.click(screen.getByText('first'));
    expect(await screen.findByText('تم حذف الجلسة')).toBeTruthy();
    // The click-away listener arms itself on the next task after opening.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    fireEvent.click(document.body);
    expect(screen.queryByText('تم حذف الجلسة')).not.toBeNull();

    fireEvent.click(screen.getByText('second'));
    expect(await screen.findByText('تمت إضافة الجلسة')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('تم حذف الجلسة')).toBeNull());
  });
});
