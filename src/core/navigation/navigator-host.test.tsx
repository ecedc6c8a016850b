/*
 * Mounts NavigatorHost over a MemoryHistory and checks what the user sees: entrances, the fallback
 * of a failed page, redraws and back buttons. Tests change the stack through the navigator inside
 * act, then query the document by role and name. loadFragile, drawFails and renders outlive a
 * single test, so a test that depends on one sets or clears it before mounting. A leaving page
 * stays in navigator.entries until its exit ends, which is why checks on the finished stack wait.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemeProvider } from '../theme/app-theme-provider';
import { BackButton, backLabel } from './back-button';
import { Navigator } from './navigator';
import { NavigatorHost } from './navigator-host';
import { MemoryHistory } from './navigator-history';
import { route, type ScreenProps } from './route';
import { ScreenLoaders, type ScreenLoad } from './screen-loaders';

function Named({ args }: ScreenProps<{ title: string }>) {
  return <h1>{args.title}</h1>;
}
const page = route<{ title: string }>('page');
const counted = route<{ title: string }>('counted');
const fragile = route('fragile');
let loadFragile: ScreenLoad = async () => () => null;

/** Each test's own loaders, so that no test finds a screen's code loaded by another. */
function testScreens() {
  return new ScreenLoaders({
    page: async () => Named,
    counted: async () => Counted,
    // The wrapper reads loadFragile when a load starts, so assigning a new loader takes effect
    // even after the ScreenLoaders was built.
    fragile: () => loadFragile(),
  });
}

afterEach(() => {
  // Takes the mocked animate off the prototype again, so that it does not leak into the next test.
  // Deleting a property that was never set does nothing, so tests without the mock need no guard.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

describe('page entrances', () => {
  it('shows a root placed without an entrance at once, and plays the entrance of a pushed page', async () => {
    const animated: string[] = [];
    // A plain function and not an arrow, because `this` has to be the element being animated: its
    // text tells which page played.
    HTMLElement.prototype.animate = vi.fn(function (this: HTMLElement) {
      animated.push(this.textContent ?? '');
      return { cancel: () => undefined } as unknown as Animation;
    });
    const screens = testScreens();
    // With the code loaded before the first draw, the animated element holds the page's title and
    // not the form skeleton.
    await screens.preload(page);
    const navigator = new Navigator(new MemoryHistory());
    render(
      <AppThemeProvider brightness="light">
        <NavigatorHost navigator={navigator} screens={screens} />
      </AppThemeProvider>,
    );
    // The promise settles when this screen leaves the stack, so it is discarded with void:
    // awaiting it inside act would hang.
    await act(async () => void navigator.replaceAll(page, { title: 'البداية' }, { entrance: false }));
    await act(async () => void navigator.replaceAll(page, { title: 'الباب' }, { entrance: false }));
    expect(await screen.findByRole('heading', { name: 'الباب' })).toBeInTheDocument();
    expect(animated).toEqual([]);

    // push takes no entrance option; its entry gets the default of true, unlike the two roots
    // above.
    await act(async () => void navigator.push(page, { title: 'الدخول' }));
    expect(await screen.findByRole('heading', { name: 'الدخول' })).toBeInTheDocument();
    // The exact list also proves that the root, covered by this push, did not animate.
    expect(animated).toEqual(['الدخول']);
  });
});

describe('a page that fails', () => {
  // Read at draw time, so flipping it mends a page whose code is already loaded.
  let drawFails = true;
  function Fragile() {
    if (drawFails) throw new Error('draw failed');
    return <h1>المختبر</h1>;
  }

  function mount(navigator: Navigator) {
    render(
      <StrictMode>
        <AppThemeProvider brightness="light">
          <NavigatorHost navigator={navigator} screens={testScreens()} />
        </AppThemeProvider>
      </StrictMode>,
    );
  }

  // A row holds a name, a function that sets up the fault, and one that mends it. A null mend
  // means the set-up function returned its own, goOnline.
  it.each([
    [
      'throws while drawing',
      () => {
        // Set here again because the flag is shared: mending this case leaves it false.
        drawFails = true;
        loadFragile = async () => Fragile;
        return {};
      },
      () => (drawFails = false),
    ],
    [
      'cannot load its code',
      () => {
        // Drawing must succeed here, so that the failed load is the sole cause of the fallback.
        drawFails = false;
        let online = false;
        loadFragile = async () => {
          // Rejects while offline. The retry calls forgetFailedLoads before drawing again, so a
          // later attempt can get here once more and find `online` changed.
          if (!online) throw new TypeError('Failed to fetch dynamically imported module');
          return Fragile;
        };
        return { goOnline: () => (online = true) };
      },
      null,
    ],
  ])('that %s shows the fallback, and its retry draws the page again once mended', async (_, make, mend) => {
    // React reports errors caught by a boundary through console.error; the mock keeps these
    // expected reports out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fault: { goOnline?: () => void } = make();
    const navigator = new Navigator(new MemoryHistory());
    mount(navigator);
    await act(async () => void navigator.replaceAll(page, { title: 'البداية' }, { entrance: false }));
    await act(async () => void navigator.push(fragile, undefined));
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    expect(screen.getByText('تعذر عرض هذه الصفحة')).toBeInTheDocument();

    // Still failing: the retry shows the fallback again; mended, it shows the page.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    // The drawing case runs its mend; the loading case has null there and falls through to
    // goOnline, which its set-up returns, so the assertion holds.
    (mend ?? fault.goOnline!)();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(await screen.findByRole('heading', { name: 'المختبر' })).toBeInTheDocument();
  });

  it('goes back from a failed page to the one below, and offers no way back on the root', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    drawFails = true;
    loadFragile = async () => Fragile;
    const navigator = new Navigator(new MemoryHistory());
    mount(navigator);
    await act(async () => void navigator.replaceAll(page, { title: 'البداية' }, { entrance: false }));
    await act(async () => void navigator.push(fragile, undefined));
    fireEvent.click(await screen.findByRole('button', { name: 'رجوع' }));
    expect(await screen.findByRole('heading', { name: 'البداية' })).toBeInTheDocument();
    // The failed page keeps its alert on screen while it plays its exit, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());

    // As the new root the page has index 0, so the host passes null for onBack and the fallback
    // leaves out its second button.
    await act(async () => void navigator.replaceAll(fragile, undefined));
    expect(await screen.findByRole('button', { name: 'إعادة المحاولة' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
  });
});

const renders = new Map<string, number>();
function Counted({ args }: ScreenProps<{ title: string }>) {
  // Counts calls of the component function. StrictMode may call it twice per draw in development,
  // so tests compare counts with an earlier reading and not with a fixed number.
  renders.set(args.title, (renders.get(args.title) ?? 0) + 1);
  return (
    <>
      <h1>{args.title}</h1>
      <BackButton />
    </>
  );
}

async function hosted() {
  const screens = testScreens();
  await screens.preload(counted);
  const navigator = new Navigator(new MemoryHistory());
  render(
    <StrictMode>
      <AppThemeProvider brightness="light">
        <NavigatorHost navigator={navigator} screens={screens} />
      </AppThemeProvider>
    </StrictMode>,
  );
  await act(async () => void navigator.replaceAll(counted, { title: 'الرئيسية' }, { entrance: false }));
  return navigator;
}

describe('the stack on screen', () => {
  it('renders only the page that comes or goes: covered pages are not drawn again', async () => {
    renders.clear();
    const navigator = await hosted();
    // Read before any push, so the final comparison covers both the covering and the uncovering of
    // the root.
    const rootRenders = renders.get('الرئيسية');
    for (const title of ['الأولى', 'الثانية', 'الثالثة']) {
      await act(async () => void navigator.push(counted, { title }));
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    }
    // Read after the three pushes: from here on this page is uncovered by the second pop and
    // leaves with the third, and neither may draw it again.
    const firstRenders = renders.get('الأولى');
    for (let i = 0; i < 3; i++) await act(async () => void navigator.pop());
    // Popped pages still count as entries while they exit, so the length falls from 4 to 1 once
    // the three exits are over.
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(renders.get('الرئيسية')).toBe(rootRenders);
    expect(renders.get('الأولى')).toBe(firstRenders);
  });

  it('shows the back button only above the root, and it pops its page', async () => {
    const navigator = await hosted();
    expect(screen.queryByRole('button', { name: backLabel })).toBeNull();
    // Starts with a value other than undefined, so the check below cannot pass unless push has put
    // its own promise here.
    let pushed: Promise<unknown> = Promise.resolve('never');
    await act(async () => void (pushed = navigator.push(counted, { title: 'الثانية' })));
    await userEvent.click(await screen.findByRole('button', { name: backLabel }));
    // The answer comes at the pop itself, before the exit ends; the entry's removal is awaited
    // separately.
    expect(await pushed).toBeUndefined();
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(screen.queryByRole('button', { name: backLabel })).toBeNull();
  });

  it('goes back one page on a double tap, while the page plays its exit', async () => {
    // Exits that never end: the leaving page stays on screen under the second tap.
    HTMLElement.prototype.animate = vi.fn(() => ({ cancel: () => undefined }) as unknown as Animation);
    const navigator = await hosted();
    await act(async () => void navigator.push(counted, { title: 'الأولى' }));
    await act(async () => void navigator.push(counted, { title: 'الثانية' }));
    // The covered page has a back button too, but it is hidden from role queries, so exactly one
    // matches.
    const back = await screen.findByRole('button', { name: backLabel });
    // The first click marks the top page as exiting and leaves its button in place for the second.
    // If that one popped as well, the root alone would stay.
    await userEvent.dblClick(back);
    const staying = navigator.entries
      .filter((e) => !e.exiting)
      .map((e) => (e.args as { title: string }).title);
    expect(staying).toEqual(['الرئيسية', 'الأولى']);
  });

  it('updates a back button drawn outside the pages when the stack changes', async () => {
    const screens = testScreens();
    await screens.preload(counted);
    const navigator = new Navigator(new MemoryHistory());
    render(
      <AppThemeProvider brightness="light">
        <NavigatorHost navigator={navigator} screens={screens}>
          <BackButton />
        </NavigatorHost>
      </AppThemeProvider>,
    );
    await act(async () => void navigator.replaceAll(counted, { title: 'الرئيسية' }, { entrance: false }));
    await act(async () => void navigator.push(counted, { title: 'الثانية' }));
    // The page's own button and the one outside it.
    expect(await screen.findAllByRole('button', { name: backLabel })).toHaveLength(2);
    await act(async () => void navigator.pop());
    // Both buttons must go: one with its page when the exit ends, the other because a lone root
    // cannot be popped.
    await waitFor(() => expect(screen.queryAllByRole('button', { name: backLabel })).toHaveLength(0));
  });
});
