import { createElement, lazy, useState, type ComponentType } from 'react';

/** What every screen is given: the arguments it was pushed with. */
export interface ScreenProps<Args> {
  readonly args: Args;
}

/** One screen of the route table: its name and its component, whose code loads on first use. */
export interface RouteDef<Args = void, Result = void> {
  readonly name: string;
  /** Suspends while the screen's code loads. */
  readonly Screen: ComponentType<ScreenProps<Args>>;
  /**
   * Starts loading the screen's code ahead of its first use. A screen whose code is in renders at once; one that
   * suspends instead shows the skeleton, and React holds a revealed boundary back for a moment after that.
   */
  preload(): Promise<void>;
  /** Forgets a load that failed (offline before the code was ever fetched), so that the next mount loads again. */
  forgetFailedLoad(): void;
  /** Never read: carries the result type for `push`. */
  readonly __result?: Result;
}

/** Declares a lazily loaded screen; `load` resolves to its component. */
export function route<Args = void, Result = void>(
  name: string,
  load: () => Promise<ComponentType<ScreenProps<Args>>>,
): RouteDef<Args, Result> {
  let loading: Promise<ComponentType<ScreenProps<Args>>> | null = null;
  let loaded: ComponentType<ScreenProps<Args>> | null = null;
  let failed = false;
  const start = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (failure: unknown) => {
        failed = true;
        throw failure;
      },
    ));
  const fresh = () => lazy(async () => ({ default: await start() }));
  // The failed load and the lazy component holding its failure stay until the page asks again, so that React's
  // own re-renders of the failed page do not start a load each.
  let Lazy = fresh();
  const forgetFailedLoad = () => {
    if (!failed) return;
    failed = false;
    loading = null;
    Lazy = fresh();
  };
  function Screen(props: ScreenProps<Args>) {
    // Kept for the life of this screen: a change of component type would mount it afresh and lose its state.
    const [Component] = useState<ComponentType<ScreenProps<Args>>>(() => loaded ?? Lazy);
    return createElement(Component, props);
  }
  return { name, Screen, preload: () => start().then(() => undefined), forgetFailedLoad };
}
