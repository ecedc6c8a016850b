import {
  createContext,
  createElement,
  lazy,
  useCallback,
  useContext,
  useState,
  type ComponentType,
} from 'react';
import type { RouteDef, ScreenProps } from './route';

/** Resolves to a screen's component; called once, on first use, unless that load failed. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenLoad<Args = any> = () => Promise<ComponentType<ScreenProps<Args>>>;

/** One loader per route name of a route map, each for a component that takes exactly that route's arguments. */
export type ScreenLoads<Map extends { [Name in keyof Map]: { args: unknown } }> = {
  readonly [Name in keyof Map]: ScreenLoad<Map[Name]['args']>;
};

/** A screen whose code loads on first use. */
interface LoadedScreen {
  /** Suspends while the screen's code loads. */
  readonly Screen: ComponentType<ScreenProps<unknown>>;
  /**
   * Starts loading the screen's code ahead of its first use. A screen whose code is in renders at once; one that
   * suspends instead shows the skeleton, and React holds a revealed boundary back for a moment after that.
   */
  preload(): Promise<void>;
  /** Forgets a load that failed (offline before the code was ever fetched), so that the next mount loads again. */
  forgetFailedLoad(): void;
}

function loadedScreen(load: ScreenLoad<unknown>): LoadedScreen {
  let loading: Promise<ComponentType<ScreenProps<unknown>>> | null = null;
  let loaded: ComponentType<ScreenProps<unknown>> | null = null;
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
  function Screen(props: ScreenProps<unknown>) {
    // Kept for the life of this screen: a change of component type would mount it afresh and lose its state.
    const [Component] = useState<ComponentType<ScreenProps<unknown>>>(() => loaded ?? Lazy);
    return createElement(Component, props);
  }
  return { Screen, preload: () => start().then(() => undefined), forgetFailedLoad };
}

/**
 * The screens' code by route name, each loaded once and kept. Names it does not hold are looked up in `fallback`
 * (the application's screens beneath a test's own).
 */
export class ScreenLoaders {
  private readonly _screens = new Map<string, LoadedScreen>();

  constructor(
    private readonly _loads: { readonly [name: string]: ScreenLoad },
    private readonly _fallback: ScreenLoaders | null = null,
  ) {}

  /** The screen of `route`; a route without a loader is a programming error. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  screen(route: RouteDef<any, unknown>): LoadedScreen {
    const { name } = route;
    const known = this._screens.get(name);
    if (known) return known;
    const load = Object.hasOwn(this._loads, name) ? this._loads[name] : undefined;
    if (!load) {
      if (this._fallback) return this._fallback.screen(route);
      throw new Error(`no screen is loaded for the route ${name}`);
    }
    const made = loadedScreen(load);
    this._screens.set(name, made);
    return made;
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  preload(route: RouteDef<any, unknown>): Promise<void> {
    return this.screen(route).preload();
  }

  /** Forgets every load that failed, so that a retried page loads again what it and its views need. */
  forgetFailedLoads(): void {
    for (const loaded of this._screens.values()) loaded.forgetFailedLoad();
    this._fallback?.forgetFailedLoads();
  }
}

export const ScreenLoadersContext = createContext<ScreenLoaders | null>(null);

/** The screen loaders of the enclosing `NavigatorHost`; using them outside one is a programming error. */
export function useScreenLoaders(): ScreenLoaders {
  const loaders = useContext(ScreenLoadersContext);
  if (!loaders) throw new Error('useScreenLoaders is used outside a NavigatorHost');
  return loaders;
}

/** Starts loading a route's code ahead of its first use; a failed load is left for the screen to show. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function usePreloadRoute(): (route: RouteDef<any, unknown>) => Promise<void> {
  const loaders = useScreenLoaders();
  return useCallback((route) => loaders.preload(route), [loaders]);
}

/** A component taking its arguments as its props, as a screen that is given them as `args`. */
export function screenOf<Props>(Component: ComponentType<Props>): ComponentType<ScreenProps<Props>> {
  function ArgsAsProps({ args }: ScreenProps<Props>) {
    return createElement(Component as ComponentType<object>, args as object);
  }
  ArgsAsProps.displayName = Component.displayName ?? Component.name;
  return ArgsAsProps;
}
