/** What every screen is given: the arguments it was pushed with. */
export interface ScreenProps<Args> {
  readonly args: Args;
}

/**
 * One screen of the route table, by name: pushing it needs its arguments and answers its result. Its code is
 * found by name in the screen loaders the navigator host was given, so naming a screen never loads it.
 */
export interface RouteDef<Args = void, Result = void> {
  readonly name: string;
  /** Never read: holds the argument type exactly, so a route cannot be pushed with another screen's arguments. */
  readonly __args?: (args: Args) => Args;
  /** Never read: carries the result type for `push`. */
  readonly __result?: Result;
}

/** Names a screen with its argument and result types. */
export function route<Args = void, Result = void>(name: string): RouteDef<Args, Result> {
  return { name };
}
