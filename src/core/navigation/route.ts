import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** What every screen is given: the arguments it was pushed with. */
export interface ScreenProps<Args> {
  readonly args: Args;
}

/** One screen of the route table: its name and its component, whose code loads on first use. */
export interface RouteDef<Args = void, Result = void> {
  readonly name: string;
  readonly Screen: LazyExoticComponent<ComponentType<ScreenProps<Args>>>;
  /** Never read: carries the result type for `push`. */
  readonly __result?: Result;
}

/** Declares a lazily loaded screen; `load` resolves to its component. */
export function route<Args = void, Result = void>(
  name: string,
  load: () => Promise<ComponentType<ScreenProps<Args>>>,
): RouteDef<Args, Result> {
  return { name, Screen: lazy(async () => ({ default: await load() })) };
}
