// Switches that make chosen routes slow, failing, dropped or stalled, so tests can take the failure paths.

/** "GET /api/x", "/api/x" (a path prefix), "/api/collections/:c/records/*" (a pattern) or a RegExp. */
export type RouteSpec = string | RegExp | { method?: string; path: string | RegExp };

export type FaultKind =
  | { kind: 'delay'; ms: number }
  | { kind: 'fail'; status: number; body?: unknown }
  | { kind: 'drop' }
  | { kind: 'dropAnswer' }
  | { kind: 'stall' };

export interface FaultOptions {
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
}

export interface FaultHandle {
  /** Requests the fault has applied to so far. */
  readonly hits: number;
  remove(): void;
}

export interface StallHandle extends FaultHandle {
  /** Lets every stalled request go on, and stops stalling new ones. */
  release(): void;
  /** Requests currently held. */
  readonly waiting: number;
}

interface Matcher {
  method?: string;
  test(path: string): boolean;
}

interface ActiveFault {
  matcher: Matcher;
  fault: FaultKind;
  remaining: number;
  hits: number;
  waiters: (() => void)[];
}

function patternToRegExp(pattern: string): RegExp {
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment === '*') return '.*';
      if (segment.startsWith(':')) return '[^/]+';
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return new RegExp(`^${source}$`);
}

function toMatcher(spec: RouteSpec): Matcher {
  let method: string | undefined;
  let path: string | RegExp;
  if (typeof spec === 'string') {
    const m = /^([A-Z]+)\s+(\S+)$/.exec(spec.trim());
    method = m?.[1];
    path = m ? m[2]! : spec.trim();
  } else if (spec instanceof RegExp) path = spec;
  else {
    method = spec.method?.toUpperCase();
    path = spec.path;
  }
  if (path instanceof RegExp) {
    const re = path;
    return { method, test: (p) => re.test(p) };
  }
  if (/(^|\/)(:|\*)/.test(path)) {
    const re = patternToRegExp(path);
    return { method, test: (p) => re.test(p) };
  }
  const prefix = path;
  return { method, test: (p) => p.startsWith(prefix) };
}

export class FaultSwitches {
  private faults: ActiveFault[] = [];

  private add(spec: RouteSpec, fault: FaultKind, options: FaultOptions = {}): ActiveFault {
    const entry: ActiveFault = {
      matcher: toMatcher(spec),
      fault,
      remaining: options.times ?? Infinity,
      hits: 0,
      waiters: [],
    };
    this.faults.push(entry);
    return entry;
  }

  private handle(entry: ActiveFault): FaultHandle {
    return {
      get hits() {
        return entry.hits;
      },
      remove: () => this.removeEntry(entry),
    };
  }

  private removeEntry(entry: ActiveFault): void {
    this.faults = this.faults.filter((f) => f !== entry);
    for (const wake of entry.waiters.splice(0)) wake();
  }

  /** Answers after `ms` milliseconds (the route still runs). */
  delay(spec: RouteSpec, ms: number, options?: FaultOptions): FaultHandle {
    return this.handle(this.add(spec, { kind: 'delay', ms }, options));
  }

  /** Answers `status` with a PocketBase-shaped error body (or `body`) instead of running the route. */
  fail(spec: RouteSpec, status: number, options: FaultOptions & { body?: unknown } = {}): FaultHandle {
    return this.handle(this.add(spec, { kind: 'fail', status, body: options.body }, options));
  }

  /** Closes the connection without an answer (the SDK sees status 0). */
  drop(spec: RouteSpec, options?: FaultOptions): FaultHandle {
    return this.handle(this.add(spec, { kind: 'drop' }, options));
  }

  /** Runs the route (its writes happen) but closes the connection instead of answering: a reply lost on the way. */
  dropAnswer(spec: RouteSpec, options?: FaultOptions): FaultHandle {
    return this.handle(this.add(spec, { kind: 'dropAnswer' }, options));
  }

  /** Holds matching requests without an answer until `release()`. */
  stall(spec: RouteSpec, options?: FaultOptions): StallHandle {
    const entry = this.add(spec, { kind: 'stall' }, options);
    return {
      get hits() {
        return entry.hits;
      },
      get waiting() {
        return entry.waiters.length;
      },
      release: () => this.removeEntry(entry),
      remove: () => this.removeEntry(entry),
    };
  }

  clear(): void {
    for (const entry of [...this.faults]) this.removeEntry(entry);
  }

  /** The faults that apply to one request, in the order they were switched on; consumes their counts. */
  take(method: string, path: string): { fault: FaultKind; wait?: Promise<void> }[] {
    const out: { fault: FaultKind; wait?: Promise<void> }[] = [];
    for (const entry of this.faults) {
      if (entry.remaining <= 0) continue;
      if (entry.matcher.method && entry.matcher.method !== method) continue;
      if (!entry.matcher.test(path)) continue;
      entry.remaining -= 1;
      entry.hits += 1;
      if (entry.fault.kind === 'stall') {
        out.push({ fault: entry.fault, wait: new Promise<void>((resolve) => entry.waiters.push(resolve)) });
      } else out.push({ fault: entry.fault });
    }
    return out;
  }
}
