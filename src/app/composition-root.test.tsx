/*
 * Exercises watched key-value reads and the navigator inside a rendered application, on services
 * built afresh for each test. The first suite writes through the services' own database object,
 * through a notifications helper and through a second connection on the same file, then waits for
 * the probes or listeners to follow. The second suite mounts three small screens and follows a
 * push to its answer, by a popped result, by the browser's back action and after a new root. The
 * tests share `t` and `lastResult`, both set again before each test that reads them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appendFireReceipt, FIRE_RECEIPT_QUEUE_KEY } from '../core/notifications/fire-receipts';
import { useNavigator } from '../core/navigation/navigator-host';
import { route, type ScreenProps } from '../core/navigation/route';
import { useAppServices } from '../core/services/app-services-scope';
import { useWatch } from '../core/services/use-watch';
import { renderApp } from './testing/render-app';
import { createTestServices, type TestServices } from './testing/test-services';

let t: TestServices;
beforeEach(async () => {
  t = await createTestServices({ baseUrl: 'http://127.0.0.1:9' });
});
// The next `beforeEach` overwrites `t`, so this is the last moment at which the finished test's
// services can be reached and closed.
afterEach(() => t.dispose());

/**
 * Keeps three states apart: undefined is a read not yet answered ("loading"), null is a key
 * without a value ("none"), and a string is shown as it is, an empty one included, because `??`
 * replaces only null and undefined.
 */
function KvProbe({ k }: { k: string }) {
  const { db } = useAppServices();
  const value = useWatch(db.watchKv(k));
  return <p data-testid={`kv-${k}`}>{value === undefined ? 'loading' : (value ?? 'none')}</p>;
}

describe('watched reads', () => {
  it('redraws on writes from other services, the notifications kv helpers included', async () => {
    await renderApp({
      services: t.services,
      children: (
        <>
          <KvProbe k="greeting" />
          <KvProbe k="greeting" />
          <KvProbe k={FIRE_RECEIPT_QUEUE_KEY} />
        </>
      ),
    });
    // Both probes must have shown the missing value before the write. Otherwise the greeting could
    // come from a late first read and would prove nothing about redrawing.
    await waitFor(() =>
      expect(screen.getAllByTestId('kv-greeting').map((p) => p.textContent)).toEqual(['none', 'none']),
    );

    await act(() => t.services.db.setKv('greeting', 'مرحبا'));
    await waitFor(() =>
      expect(screen.getAllByTestId('kv-greeting').map((p) => p.textContent)).toEqual(['مرحبا', 'مرحبا']),
    );

    // The helper gets only the database, never a probe or a watch, so the change can reach the
    // screen only through the database. The test looks for the patient id within the text and
    // leaves the stored format to the helper.
    await act(() =>
      appendFireReceipt(t.services.db, {
        patient: 'p1',
        deviceId: 'd1',
        scheduledFor: '2026-03-01 08:00',
        offsetId: 'start',
      }),
    );
    await waitFor(() =>
      expect(screen.getByTestId(`kv-${FIRE_RECEIPT_QUEUE_KEY}`).textContent).toContain('p1'),
    );
  });

  it('shows what another connection wrote once the application returns to the foreground', async () => {
    const { AppDatabase } = await import('../core/db/app-database');
    const { betterSqlite3Opener } = await import('../core/db/better-sqlite3-session');
    await renderApp({ services: t.services, children: <KvProbe k="cursor" /> });
    await waitFor(() => expect(screen.getByTestId('kv-cursor').textContent).toBe('none'));

    // A separate object on the same file: it shares the stored data with `t.services.db`, but not
    // the object on which the probe's watch was made.
    const other = new AppDatabase({ open: betterSqlite3Opener(t.databaseFile) });
    await other.setKv('cursor', 'from-task');
    await other.close();
    // Checked at once, without waiting: the probe must still hold the old value here, or the final
    // expectation would not show that returning to the foreground caused the new read.
    expect(screen.getByTestId('kv-cursor').textContent).toBe('none');

    act(() => {
      t.platform.lifecycle.set('paused');
      t.platform.lifecycle.set('resumed');
    });
    await waitFor(() => expect(screen.getByTestId('kv-cursor').textContent).toBe('from-task'));
  });

  it('a listener that throws does not keep the others from being told', async () => {
    const watch = t.services.db.watchKv('k');
    const seen: (string | null)[] = [];
    // Throws on every call, so it fails for the first value as well as for the write, while the
    // second listener must receive both.
    const stopA = watch.listen(() => {
      throw new Error('listener fault');
    });
    const stopB = watch.listen((v) => seen.push(v));
    // The first value has to arrive before the write; a write that overtook it could leave `seen`
    // without its null.
    await waitFor(() => expect(seen).toEqual([null]));
    await t.services.db.setKv('k', 'v');
    await waitFor(() => expect(seen).toEqual([null, 'v']));
    stopA();
    stopB();
  });
});

/**
 * The second type parameter is the type of the answer: `push` takes the question as arguments and
 * yields the string given to `pop`, or undefined when the screen leaves without one.
 */
const pickColour = route<{ question: string }, string>('pick-colour');
const home = route('home');
const door = route('door');
/**
 * The keys repeat the route names above, which is how a route finds its screen. The components are
 * declared further down, which works because function declarations are hoisted.
 */
const testScreens = {
  'pick-colour': async () => PickColourScreen,
  home: async () => HomeScreen,
  door: async () => DoorScreen,
};

function PickColourScreen({ args }: ScreenProps<{ question: string }>) {
  const navigator = useNavigator();
  return (
    <div>
      <h1>{args.question}</h1>
      <button onClick={() => navigator.pop('أخضر')}>أخضر</button>
    </div>
  );
}

/**
 * Null means that no push has been answered yet, undefined that the screen left without a result.
 * The back test relies on this difference, so the reset must be to null.
 */
let lastResult: string | undefined | null = null;
function HomeScreen() {
  const navigator = useNavigator();
  return (
    <div>
      <h1>الرئيسية</h1>
      <button
        onClick={async () => {
          // The handler stays suspended while the pushed screen is open; the assignment happens
          // only once the navigator settles the push.
          lastResult = await navigator.push(pickColour, { question: 'اختر لوناً' });
        }}
      >
        اختيار
      </button>
      <button onClick={() => void navigator.replaceAll(door, undefined)}>خروج</button>
    </div>
  );
}

function DoorScreen() {
  return <h1>الباب</h1>;
}

/** The heading of the screen that can be seen: covered screens are hidden from the accessibility tree. */
const visibleHeading = () => screen.getByRole('heading').textContent;

describe('navigator', () => {
  beforeEach(() => {
    lastResult = null;
  });

  it('answers the pusher with the popped result', async () => {
    await renderApp({ services: t.services, route: home, screens: testScreens });
    await userEvent.click(await screen.findByRole('button', { name: 'اختيار' }));
    expect(await screen.findByRole('heading', { name: 'اختر لوناً' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'أخضر' }));
    await waitFor(() => expect(lastResult).toBe('أخضر'));
    // `getByRole` throws on no heading or on several, and `waitFor` tries again, so this passes
    // only when the home heading alone is visible.
    await waitFor(() => expect(visibleHeading()).toBe('الرئيسية'));
  });

  it("pops on the browser's back action, answering nothing", async () => {
    const app = await renderApp({ services: t.services, route: home, screens: testScreens });
    await userEvent.click(await screen.findByRole('button', { name: 'اختيار' }));
    await screen.findByRole('heading', { name: 'اختر لوناً' });
    // The browser handles `back()` asynchronously, so the effects are waited for below instead of
    // being read right after this call.
    act(() => window.history.back());
    await waitFor(() => expect(app.navigator.canPop()).toBe(false));
    // `lastResult` was null until now, so this cannot pass before the push has really been
    // answered.
    await waitFor(() => expect(lastResult).toBeUndefined());
    await waitFor(() => expect(visibleHeading()).toBe('الرئيسية'));
  });

  it('after a new root the back action does not return to the old screens', async () => {
    const app = await renderApp({ services: t.services, route: home, screens: testScreens });
    await userEvent.click(await screen.findByRole('button', { name: 'اختيار' }));
    await screen.findByRole('heading', { name: 'اختر لوناً' });
    act(() => void app.navigator.replaceAll(door, undefined));
    await screen.findByRole('heading', { name: 'الباب' });
    // Taken once the door is showing, as the history state that the back action must end on.
    const current = window.history.state as unknown;
    // The navigator's own listener came first, so this one runs once it has handled the back action.
    const handled = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    act(() => window.history.back());
    await act(() => handled);
    // The browser stands on an entry of the new stack again, not on one of the old.
    expect(window.history.state).toEqual(current);
    expect(app.navigator.currentName).toBe('door');
    // Entries still on their way out are left out of the count, so the one remaining is the door.
    expect(app.navigator.entries.filter((e) => !e.exiting)).toHaveLength(1);
    expect(visibleHeading()).toBe('الباب');
  });
});
