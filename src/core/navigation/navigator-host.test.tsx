import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../theme/app-theme-provider';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { MemoryHistory } from './navigator-history';
import { route, type ScreenProps } from './route';

function Named({ args }: ScreenProps<{ title: string }>) {
  return <h1>{args.title}</h1>;
}
const page = route<{ title: string }>('page', async () => Named);

afterEach(() => {
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

describe('page entrances', () => {
  it('shows a root placed without an entrance at once, and plays the entrance of a pushed page', async () => {
    const animated: string[] = [];
    HTMLElement.prototype.animate = vi.fn(function (this: HTMLElement) {
      animated.push(this.textContent ?? '');
      return { cancel: () => undefined } as unknown as Animation;
    });
    await page.preload();
    const navigator = new Navigator(new MemoryHistory());
    render(
      <AppThemeProvider brightness="light">
        <NavigatorHost navigator={navigator} />
      </AppThemeProvider>,
    );
    await act(async () => void navigator.replaceAll(page, { title: 'البداية' }, { entrance: false }));
    await act(async () => void navigator.replaceAll(page, { title: 'الباب' }, { entrance: false }));
    expect(await screen.findByRole('heading', { name: 'الباب' })).toBeInTheDocument();
    expect(animated).toEqual([]);

    await act(async () => void navigator.push(page, { title: 'الدخول' }));
    expect(await screen.findByRole('heading', { name: 'الدخول' })).toBeInTheDocument();
    expect(animated).toEqual(['الدخول']);
  });
});

describe('a page that fails', () => {
  let drawFails = true;
  function Fragile() {
    if (drawFails) throw new Error('draw failed');
    return <h1>المختبر</h1>;
  }

  function mount(navigator: Navigator) {
    render(
      <StrictMode>
        <AppThemeProvider brightness="light">
          <NavigatorHost navigator={navigator} />
        </AppThemeProvider>
      </StrictMode>,
    );
  }

  it.each([
    [
      'throws while drawing',
      () => {
        drawFails = true;
        return route('fragile', async () => Fragile);
      },
      () => (drawFails = false),
    ],
    [
      'cannot load its code',
      () => {
        drawFails = false;
        let online = false;
        return Object.assign(
          route('fragile', async () => {
            if (!online) throw new TypeError('Failed to fetch dynamically imported module');
            return Fragile;
          }),
          { goOnline: () => (online = true) },
        );
      },
      null,
    ],
  ])('that %s shows the fallback, and its retry draws the page again once mended', async (_, make, mend) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fragile = make() as ReturnType<typeof route> & { goOnline?: () => void };
    const navigator = new Navigator(new MemoryHistory());
    mount(navigator);
    await act(async () => void navigator.replaceAll(page, { title: 'البداية' }, { entrance: false }));
    await act(async () => void navigator.push(fragile, undefined));
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    expect(screen.getByText('تعذر عرض هذه الصفحة')).toBeInTheDocument();

    // Still failing: the retry shows the fallback again; mended, it shows the page.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    (mend ?? fragile.goOnline!)();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: 'المختبر' })).toBeInTheDocument();
  });

  it('goes back from a failed page to the one below, and offers no way back on the root', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    drawFails = true;
    const navigator = new Navigator(new MemoryHistory());
    mount(navigator);
    await act(async () => void navigator.replaceAll(page, { title: 'البداية' }, { entrance: false }));
    await act(
      async () =>
        void navigator.push(
          route('fragile', async () => Fragile),
          undefined,
        ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'رجوع' }));
    expect(await screen.findByRole('heading', { name: 'البداية' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());

    await act(
      async () =>
        void navigator.replaceAll(
          route('fragile', async () => Fragile),
          undefined,
        ),
    );
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
  });
});
