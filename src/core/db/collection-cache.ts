import type { Clock } from '../../platform/clock';
import { nowUnixSeconds } from '../../platform/clock';
import { isJsonObject, type JsonObject } from '../util/json-value';
import type { AppDatabaseDaos } from './app-database-daos';

/** Six hours, the time to live of the session caches. */
const collectionCacheTimeToLiveMs = 21_600_000;

/** The largest time a JavaScript date can hold, in milliseconds either side of the epoch. */
const MAX_DATE_MS = 8.64e15;

interface Envelope<T> {
  /** Time of the last successful fetch, in milliseconds since the epoch (whole seconds). */
  readonly atMs: number;
  readonly items: T[];
}

interface ReadThroughArgs<T> {
  /** The kv key of the envelope. */
  readonly key: string;
  readonly fetch: () => Promise<T[]>;
  readonly toJson: (item: T) => JsonObject;
  readonly fromJson: (json: JsonObject) => T;
}

interface CollectionCacheOptions {
  readonly timeToLiveMs?: number;
  readonly clock: Clock;
}

/**
 * A server list kept in one kv entry {"at": <unix seconds>, "items": [...]}: answered from the entry while it
 * is younger than the time to live, otherwise fetched and rewritten; a failed fetch falls back to the entry
 * however old. Nothing is kept in memory.
 */
export class CollectionCache {
  private readonly _timeToLiveMs: number;
  private readonly _clock: Clock;

  constructor(
    private readonly _db: Pick<AppDatabaseDaos, 'getKv' | 'setKv'>,
    options: CollectionCacheOptions,
  ) {
    this._timeToLiveMs = options.timeToLiveMs ?? collectionCacheTimeToLiveMs;
    this._clock = options.clock;
  }

  async readThrough<T>({ key, fetch, toJson, fromJson }: ReadThroughArgs<T>): Promise<T[]> {
    const envelope = await this._readEnvelope(key, fromJson);
    // A fetch time in the future (the clock was set back) still counts as fresh.
    if (envelope && this._clock.now() - envelope.atMs < this._timeToLiveMs) return envelope.items;
    try {
      const items = await fetch();
      await this._writeEnvelope(key, items, toJson);
      return items;
    } catch (error) {
      if (envelope) return envelope.items;
      throw error;
    }
  }

  private async _writeEnvelope<T>(key: string, items: T[], toJson: (item: T) => JsonObject): Promise<void> {
    const envelope = { at: nowUnixSeconds(this._clock), items: items.map(toJson) };
    await this._db.setKv(key, JSON.stringify(envelope));
  }

  /** A missing or damaged entry is no envelope; a damaged one stays until a fetch overwrites it. */
  private async _readEnvelope<T>(
    key: string,
    fromJson: (json: JsonObject) => T,
  ): Promise<Envelope<T> | null> {
    const text = await this._db.getKv(key);
    if (text === null) return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      const { at, items } = json;
      if (typeof at !== 'number' || !Array.isArray(items)) return null;
      const atMs = Math.trunc(at) * 1000;
      if (!Number.isFinite(atMs) || Math.abs(atMs) > MAX_DATE_MS) return null;
      const converted: T[] = [];
      for (const item of items) {
        if (!isJsonObject(item)) return null;
        converted.push(fromJson(item));
      }
      return { atMs, items: converted };
    } catch {
      return null;
    }
  }
}
