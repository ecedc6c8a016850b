/*
 * Drives Navigator against MemoryHistory without drawing anything, and checks three things that
 * must agree: what the promises of push and replace answer, which screens stay, and the depth of
 * the current history entry. History events arrive in a microtask, so the helpers wait for a later
 * turn of the event loop before looking. No host is there to end an exit, so popped screens remain
 * in the entries as exiting until a test calls exited itself.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { MemoryHistory } from './navigator-history';
import { route, type RouteDef } from './route';

/**
 * The arguments are void, so calls pass undefined; the string result lets a pop answer with a
 * recognisable text.
 */
const screen = (name: string): RouteDef<void, string> => route<void, string>(name);
const [home, a, b, c, door] = ['home', 'a', 'b', 'c', 'door'].map(screen) as [
  RouteDef<void, string>,
  RouteDef<void, string>,
  RouteDef<void, string>,
  RouteDef<void, string>,
  RouteDef<void, string>,
];

/** What `promise` has settled with once every pending callback has run, or 'pending'. */
async function outcome(promise: Promise<unknown>): Promise<unknown> {
  // Wrapping the value keeps a promise settled with undefined apart from one that has not settled.
  const settled = promise.then((value) => ({ value }));
  // setImmediate runs after the microtask queue is empty. An action that awaits pressBack has
  // queued its own setImmediate earlier, so it finishes before this one.
  await new Promise((resolve) => setImmediate(resolve));
  // race takes the first settled item in list order, so 'pending' wins only if the promise has not
  // settled yet.
  return Promise.race([settled, 'pending']);
}

/** The system back action, with its event delivered. */
async function pressBack(history: MemoryHistory): Promise<void> {
  history.pressBack();
  await new Promise((resolve) => setImmediate(resolve));
}

/** The screens that stay, from the root up. */
const names = (navigator: Navigator) => navigator.entries.filter((e) => !e.exiting).map((e) => e.route.name);

function started(): { navigator: Navigator; history: MemoryHistory } {
  const history = new MemoryHistory();
  const navigator = new Navigator(history);
  // On an empty history replace acts as a push, so the root gets the entry at index 0 with depth
  // 0.
  void navigator.replaceAll(home, undefined);
  return { navigator, history };
}

describe('Navigator', () => {
  it.each<{
    name: string;
    /** Acts on a stack holding `home`; answers the promise whose outcome is checked. */
    act: (navigator: Navigator, history: MemoryHistory) => Promise<unknown>;
    result: unknown;
    stack: string[];
  }>([
    {
      name: 'push answers the result it is popped with',
      act: async (n) => {
        const pushed = n.push(a, undefined);
        n.pop('done');
        return pushed;
      },
      result: { value: 'done' },
      stack: ['home'],
    },
    {
      name: 'push answers undefined when popped without a result',
      act: async (n) => {
        const pushed = n.push(a, undefined);
        n.pop();
        return pushed;
      },
      result: { value: undefined },
      stack: ['home'],
    },
    {
      name: 'push answers undefined when the system back action pops it',
      // This path skips pop: the event brings depth 0 while the top is at depth 1, so the
      // navigator pops one screen itself.
      act: async (n, h) => {
        const pushed = n.push(a, undefined);
        await pressBack(h);
        return pushed;
      },
      result: { value: undefined },
      stack: ['home'],
    },
    {
      name: 'a pushed screen stays pending while it is shown',
      act: async (n) => n.push(a, undefined),
      result: 'pending',
      stack: ['home', 'a'],
    },
    {
      name: 'the screen put in place answers the pusher of the one it replaced',
      // b takes over the answer kept for a, so popping b settles both the push of a and the
      // replace.
      act: async (n) => {
        const pushed = n.push(a, undefined);
        void n.replace(b, undefined);
        n.pop('from b');
        return pushed;
      },
      result: { value: 'from b' },
      stack: ['home'],
    },
    {
      name: 'replace answers its own caller too',
      act: async (n) => {
        void n.push(a, undefined);
        const replaced = n.replace(b, undefined);
        n.pop('from b');
        return replaced;
      },
      result: { value: 'from b' },
      stack: ['home'],
    },
    {
      name: 'replace keeps the depth: one back returns below the replaced screen',
      // The depths are 0, 1, 2, and c takes over 2. One back reaches depth 1, so c goes and a
      // stays.
      act: async (n, h) => {
        void n.push(a, undefined);
        const pushed = n.push(b, undefined);
        void n.replace(c, undefined);
        await pressBack(h);
        return pushed;
      },
      result: { value: undefined },
      stack: ['home', 'a'],
    },
    {
      name: 'a new root answers every screen it removed with undefined',
      act: async (n) => {
        const pushed = n.push(a, undefined);
        void n.push(b, undefined);
        void n.replaceAll(door, undefined);
        return pushed;
      },
      result: { value: undefined },
      stack: ['door'],
    },
    {
      name: 'the root is never popped',
      // pop answers false without moving the history, and a back at the first entry sends no event
      // at all.
      act: async (n, h) => {
        const popped = n.pop('x');
        await pressBack(h);
        return Promise.resolve(popped);
      },
      result: { value: false },
      stack: ['home'],
    },
  ])('$name', async ({ act, result, stack }) => {
    const { navigator, history } = started();
    expect(await outcome(act(navigator, history))).toEqual(result);
    expect(names(navigator)).toEqual(stack);
    // The history mirrors the stack: its entry is at the depth of the top screen.
    expect(history.current?.depth).toBe(stack.length - 1);
  });

  // replaceAll overwrites the entry of b, so the history holds home, a, door. Back reaches a,
  // whose generation is 1 while the current one is 2; the navigator then pushes a fresh mark for
  // door.
  it('never returns into a replaced stack, and later backs still pop the new one', async () => {
    const { navigator, history } = started();
    void navigator.push(a, undefined);
    void navigator.push(b, undefined);
    void navigator.replaceAll(door, undefined);

    // Back from the new root reaches an entry of the old stack: the new root stays.
    await pressBack(history);
    expect(names(navigator)).toEqual(['door']);
    expect(navigator.canPop()).toBe(false);

    // c is pushed after the renewed entry of door, so the next back finds generation 2 at depth 0
    // and pops c normally.
    void navigator.push(c, undefined);
    expect(names(navigator)).toEqual(['door', 'c']);
    await pressBack(history);
    expect(names(navigator)).toEqual(['door']);
    // This reaches the old entry of a once more, and the root stays again.
    await pressBack(history);
    expect(names(navigator)).toEqual(['door']);
  });

  it('pops down to a named screen, and the next system back pops the one below it', async () => {
    const { navigator, history } = started();
    void navigator.push(a, undefined);
    const pushedB = navigator.push(b, undefined);
    const pushedC = navigator.push(c, undefined);
    // Pops c and b, then moves the history back twice, from depth 3 to 1. These two moves are
    // counted as the navigator's own, so their events pop nothing further.
    navigator.popUntil('a');
    expect(names(navigator)).toEqual(['home', 'a']);
    expect(await outcome(pushedB)).toEqual({ value: undefined });
    expect(await outcome(pushedC)).toEqual({ value: undefined });
    expect(history.current?.depth).toBe(1);

    // Both own moves have been delivered by now and the count is back at 0. With a leftover count
    // this back would be swallowed and a would stay.
    await pressBack(history);
    expect(names(navigator)).toEqual(['home']);

    // A name not on the stack pops down to the root.
    void navigator.push(a, undefined);
    void navigator.push(b, undefined);
    navigator.popUntil('elsewhere');
    expect(names(navigator)).toEqual(['home']);
    expect(history.current?.depth).toBe(0);
  });

  it('pops the next screen on a back during an exit, and drops each page once its exit ends', async () => {
    const { navigator, history } = started();
    void navigator.push(a, undefined);
    const pushedB = navigator.push(b, undefined);
    navigator.pop('first');
    // Two events are now waiting. The first belongs to the pop and is skipped; the second carries
    // depth 0 and pops a.
    await pressBack(history);
    expect(names(navigator)).toEqual(['home']);
    expect(await outcome(pushedB)).toEqual({ value: 'first' });
    const leaving = navigator.entries.filter((e) => e.exiting).map((e) => e.route.name);
    // Leaving screens keep their place in the stack, so a comes before b although b left first.
    expect(leaving).toEqual(['a', 'b']);

    // exited replaces the entries array, while this loop walks the filtered copy made at its
    // start.
    for (const entry of navigator.entries.filter((e) => e.exiting)) navigator.exited(entry.key);
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['home']);
    // With its exit over, a push and one back behave as on a fresh stack.
    void navigator.push(c, undefined);
    await pressBack(history);
    expect(names(navigator)).toEqual(['home']);
  });

  it('keeps the entries of unchanged screens across pushes and pops', () => {
    const { navigator } = started();
    const [root] = navigator.entries;
    void navigator.push(a, undefined);
    const [, pushedA] = navigator.entries;
    void navigator.push(b, undefined);
    navigator.pop();
    // toBe compares identity: the pop copies the entry of b alone, and the memoised pages rely on
    // the others being the same objects.
    expect(navigator.entries[0]).toBe(root);
    expect(navigator.entries[1]).toBe(pushedA);
  });
});
