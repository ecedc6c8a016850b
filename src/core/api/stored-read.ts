import type PocketBase from 'pocketbase';
import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock/system';
import type { AppDatabaseDaos } from '../db/app-database-daos';
import { isTokenValid } from './login-token';
import { withTimeLimit } from './time-limit';

/** How long a read waits for the backend before it answers from its stored copy. */
export const READ_TIME_LIMIT_MS = 8_000;

/** Records per page of the listings that are read whole. */
export const READ_PAGE_SIZE = 100;

/** True while the client holds a login whose token has not expired on `clock`. */
export function hasValidLogin(pb: PocketBase, clock: Clock): boolean {
  return isTokenValid(pb.authStore.token, clock.now());
}

/**
 * A read that was not sent: without a valid login the backend answers a guest, whose empty list would look like
 * "nothing there" and replace the stored copy.
 */
export class NoValidLoginError extends Error {
  constructor(what: string) {
    super(`${what}: not sent without a valid login`);
    this.name = 'NoValidLoginError';
  }
}

interface StoredReadArgs<T> {
  /** The kv key of the stored copy. */
  readonly key: string;
  /** Names the read in a time-out. */
  readonly what: string;
  readonly fetch: (signal: AbortSignal) => Promise<T>;
  /** The stored form of a fetched value; null leaves the stored copy as it is. */
  readonly encode: (value: T) => string | null;
  /** The value of the stored copy; null when the copy is unusable. A throw reaches the caller. */
  readonly decode: (text: string) => T | null;
  /**
   * A failure that is itself an answer (a 404 meaning "none"): its value, after whatever it does to the copy;
   * undefined goes on to the stored copy.
   */
  readonly onFailure?: (failure: unknown) => Promise<T | undefined>;
  /** The answer when neither the backend nor a usable copy gives one; without it the failure is thrown. */
  readonly otherwise?: (failure: unknown) => T;
  /** Null: no time limit. */
  readonly limitMs?: number | null;
  /** False for data a guest may read as well (reference lists): then it is fetched with or without a login. */
  readonly needsLogin?: boolean;
}

type CopyDatabase = Pick<AppDatabaseDaos, 'getKv' | 'setKv'>;

/**
 * Network first under a time limit, the answer stored under its key; a failure, or a read that needs a login
 * while there is no valid one (nothing is then sent), answers the stored copy.
 */
export async function readWithStoredCopy<T>(
  pb: PocketBase,
  db: CopyDatabase,
  clock: Clock,
  args: StoredReadArgs<T>,
): Promise<T> {
  let failure: unknown;
  if (args.needsLogin === false || hasValidLogin(pb, clock)) {
    let value: T;
    try {
      const limitMs = args.limitMs === undefined ? READ_TIME_LIMIT_MS : args.limitMs;
      value =
        limitMs === null
          ? await args.fetch(new AbortController().signal)
          : await withTimeLimit(clock, limitMs, args.what, args.fetch);
    } catch (error) {
      failure = error;
      const answered = args.onFailure ? await args.onFailure(error) : undefined;
      if (answered !== undefined) return answered;
      return storedOr(db, args, failure);
    }
    const text = args.encode(value);
    if (text !== null) await db.setKv(args.key, text);
    return value;
  }
  failure = new NoValidLoginError(args.what);
  return storedOr(db, args, failure);
}

async function storedOr<T>(db: CopyDatabase, args: StoredReadArgs<T>, failure: unknown): Promise<T> {
  const stored = await db.getKv(args.key);
  const value = stored === null ? null : args.decode(stored);
  if (value !== null) return value;
  if (args.otherwise) return args.otherwise(failure);
  throw failure;
}

/** `readWithStoredCopy` bound to one client, database and clock, for the repositories that read this way. */
export class StoredReads {
  constructor(
    private readonly _pb: PocketBase,
    private readonly _db: CopyDatabase,
    private readonly _clock: Clock = systemClock,
  ) {}

  get loggedIn(): boolean {
    return hasValidLogin(this._pb, this._clock);
  }

  read<T>(args: StoredReadArgs<T>): Promise<T> {
    return readWithStoredCopy(this._pb, this._db, this._clock, args);
  }
}
