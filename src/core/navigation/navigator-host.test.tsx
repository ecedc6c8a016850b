import { act, render, screen } from '@testing-library/react';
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
