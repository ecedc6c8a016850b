/*
 * Exercises the path from a route name through `ScreenLoaders` to a drawn component. Loaders
 * written in the test count their calls, fail on demand or wait for the test to resolve them, so
 * each stage of a load can be seen on the page. A second group draws one registered screen inside
 * another through `NavigatorHost` and `RouteView`. The constants at the end hold type checks only
 * and assert nothing at run time.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense, useEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { MemoryHistory } from './navigator-history';
import { route, type ScreenProps } from './route';
import { RouteView } from './route-view';
import { ScreenLoaders, screenOf, type ScreenLoads } from './screen-loaders';

/**
 * Shared by the whole module, so a test that reads it must first set it back to 0.
 */
let mounts = 0;
function Greeting({ args }: ScreenProps<{ name: string }>) {
  useEffect(() => {
    mounts += 1;
  }, []);
  return <p>{`مرحباً ${args.name}`}</p>;
}

const greeting = route<{ name: string }>('greeting');

function withSkeleton(node: ReactNode) {
  return <Suspense fallback={<p>جارٍ التحميل</p>}>{node}</Suspense>;
}

describe('screen loaders', () => {
  it('shows the skeleton while the code of a screen not loaded before loads, then keeps one screen', async () => {
    mounts = 0;
    // The no-op is replaced once the loader runs, so calling `finish` before the first render
    // would resolve nothing.
    let finish: (component: typeof Greeting) => void = () => undefined;
    let loads = 0;
    const screens = new ScreenLoaders({
      greeting: () => {
        loads += 1;
        return new Promise((resolve) => (finish = resolve));
      },
    });
    // Asking for the screen only makes its record; the loader runs when the lazy component is
    // first rendered or `preload` is called.
    const { Screen } = screens.screen(greeting);
    const { rerender } = render(withSkeleton(<Screen args={{ name: 'أحمد' }} />));
    expect(screen.getByText('جارٍ التحميل')).toBeInTheDocument();
    // The async `act` lets the resolution pass through the shared load promise and the lazy
    // component, and lets React draw the result, before the next line looks.
    await act(async () => finish(Greeting));
    expect(await screen.findByText('مرحباً أحمد')).toBeInTheDocument();
    // A later render, now that the code is in, updates the same screen rather than mounting a new one.
    rerender(withSkeleton(<Screen args={{ name: 'كريم' }} />));
    expect(screen.getByText('مرحباً كريم')).toBeInTheDocument();
    // The record is kept by route name. A new `Screen` function per call would be a new component
    // type to React, which would mount it afresh.
    expect(screens.screen(greeting).Screen).toBe(Screen);
    expect(mounts).toBe(1);
    expect(loads).toBe(1);
  });

  it('renders a preloaded screen in its first frame, loading its code once', async () => {
    let loads = 0;
    const screens = new ScreenLoaders({
      greeting: async () => {
        loads += 1;
        return Greeting;
      },
    });
    // Both calls meet the same `loading` promise, so the loader runs once; awaiting them also sets
    // `loaded`, which `Screen` then picks instead of the lazy component.
    await Promise.all([screens.preload(greeting), screens.preload(greeting)]);
    const { Screen } = screens.screen(greeting);
    render(withSkeleton(<Screen args={{ name: 'هدى' }} />));
    // Read without waiting: a screen that suspended even briefly would show the skeleton here.
    expect(screen.getByText('مرحباً هدى')).toBeInTheDocument();
    expect(screen.queryByText('جارٍ التحميل')).toBeNull();
    expect(loads).toBe(1);
  });

  it("loads again after a failed load only once told to forget it, and finds a name it lacks in its fallback's", async () => {
    let online = false;
    const app = new ScreenLoaders({
      greeting: async () => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
        return Greeting;
      },
    });
    // `test` has no loader for `greeting`, so the record, and with it the failure, is kept in
    // `app`.
    const test = new ScreenLoaders({ other: async () => () => null }, app);
    await expect(test.preload(greeting)).rejects.toThrow(TypeError);
    online = true;
    // Being online again changes nothing yet: the rejected promise is still held in `loading`, so
    // the loader is not called a second time.
    await expect(test.preload(greeting)).rejects.toThrow(TypeError);
    // Has to reach `app` through the fallback, as `test` has no record of its own for this route.
    test.forgetFailedLoads();
    await expect(test.preload(greeting)).resolves.toBeUndefined();
    // The name is looked for in `test`, then in `app`, which has no fallback and throws. The throw
    // is synchronous, hence the wrapping function.
    expect(() => test.screen(route('missing'))).toThrow('no screen is loaded for the route missing');
  });
});

describe('a route drawn inline', () => {
  it("draws the registered screen inside another one, with its host's fallback while its code loads", async () => {
    let finish: () => void = () => undefined;
    const labs = route<{ patientId: string }>('/home/labs');
    // Takes `patientId` as a plain prop, so `screenOf` is needed below to spread the route's
    // `args` onto it.
    function LabsTab({ patientId }: { patientId: string }) {
      return <h2>{`تحاليل ${patientId}`}</h2>;
    }
    const screens = new ScreenLoaders({
      home: async () =>
        function Home() {
          return <RouteView route={labs} args={{ patientId: 'p1' }} fallback={<p>هيكل الرئيسية</p>} />;
        },
      '/home/labs': () => new Promise<void>((resolve) => (finish = resolve)).then(() => screenOf(LabsTab)),
    });
    const navigator = new Navigator(new MemoryHistory());
    // With the home's code already in, the only thing left to suspend is the inline view, so the
    // fallback seen below is the one the home passed.
    await screens.preload(route('home'));
    void navigator.replaceAll(route('home'), undefined, { entrance: false });
    const { container } = render(<NavigatorHost navigator={navigator} screens={screens} />);
    expect(await screen.findByText('هيكل الرئيسية')).toBeInTheDocument();
    // `finish` is the labs loader's resolver by now, since drawing the fallback means that loader
    // has been called.
    await act(async () => finish());
    expect(await screen.findByRole('heading', { name: 'تحاليل p1' })).toBeInTheDocument();
    // The view is no page of the stack: only the home is one.
    expect([...container.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'))).toEqual([
      'home',
    ]);
    // `RouteView` puts its marked element outside the Suspense boundary, so the same element holds
    // first the fallback and then the screen.
    expect(container.querySelector('[data-view="/home/labs"]')).toContainElement(screen.getByRole('heading'));
  });
});

// Checked by the compiler: a route map's loaders are complete and each takes exactly its route's arguments.
interface Table {
  '/greeting': { args: { name: string }; result: void };
  '/plain': { args: void; result: void };
}
export const complete: ScreenLoads<Table> = {
  '/greeting': async () => Greeting,
  '/plain': async () => () => null,
};
// @ts-expect-error a route without a loader
export const incomplete: ScreenLoads<Table> = { '/greeting': async () => Greeting };
export const otherArgs: ScreenLoads<Table> = {
  // @ts-expect-error a loader whose screen takes other arguments
  '/greeting': async () => screenOf(({ patientId }: { patientId: number }) => <p>{patientId}</p>),
  '/plain': async () => () => null,
};
