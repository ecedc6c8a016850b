/*
 * Checks, in terms of what React puts on the page, a screen whose component arrives through a
 * promise inside a Suspense boundary. One case holds the promise open to see the skeleton first;
 * the other awaits it before rendering. Counters of mounts and loads tell an update from a remount
 * and a shared load from a repeated one.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { route, type ScreenProps } from './route';

let mounts = 0;
function Greeting({ args }: ScreenProps<{ name: string }>) {
  // With an empty dependency list this runs once per mount, so new arguments leave the count at 1
  // while a remount makes it 2.
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>{`مرحباً ${args.name}`}</p>;
}

function withSkeleton(node: ReactNode) {
  return <Suspense fallback={<p>جارٍ التحميل</p>}>{node}</Suspense>;
}

describe('route', () => {
  it('shows the skeleton while the code of a screen not loaded before loads, then keeps one screen', async () => {
    mounts = 0;
    let finish: (component: typeof Greeting) => void = () => undefined;
    let loads = 0;
    const greeting = route<{ name: string }>('greeting', () => {
      loads += 1;
      // Hands the promise's resolver to the test, which decides when the code arrives.
      return new Promise((resolve) => (finish = resolve));
    });
    const { rerender } = render(withSkeleton(<greeting.Screen args={{ name: 'أحمد' }} />));
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();
    await act(async () => finish(Greeting));
    expect(await screen.findByText('مرحباً أحمد')).toBeInTheDocument();
    // A later render, now that the code is in, updates the same screen rather than mounting a new one.
    rerender(withSkeleton(<greeting.Screen args={{ name: 'كريم' }} />));
    expect(screen.getByText('مرحباً كريم')).toBeInTheDocument();
    expect(mounts).toBe(1);
    expect(loads).toBe(1);
  });

  it('renders a preloaded screen in its first frame, loading its code once', async () => {
    let loads = 0;
    const greeting = route<{ name: string }>('greeting', async () => {
      loads += 1;
      return Greeting;
    });
    await Promise.all([greeting.preload(), greeting.preload()]);
    render(withSkeleton(<greeting.Screen args={{ name: 'هدى' }} />));
    expect(screen.getByText('مرحباً هدى')).toBeInTheDocument();
    // `queryByText` answers null for missing text, where `getByText` would throw.
    expect(screen.queryByText('جارٍ التحميل')).toBeNull();
    expect(loads).toBe(1);
  });
});
