import type PocketBase from 'pocketbase';
import type { AdherenceEntry } from '../../../core/api/adherence-entry';
import { READ_PAGE_SIZE, StoredReads } from '../../../core/api/stored-read';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { decodeStoredObjectList } from '../../../core/db/kv-json';
import { BadgeDefinition, BadgeMetric } from './badge-definition';
import type { BackendRecord } from '../../../core/api/record-fields';
import type { Clock } from '../../../platform/clock';

export const BADGE_DEFINITIONS_CACHE_KEY = 'badge_definitions_active';

/** Metric name to value, in the order adherence streak, sessions, exercises, symptoms. */
type BadgeMetrics = ReadonlyMap<string, number>;

/** The care team's active badges, with an offline copy, and the patient's counts on the server. */
export class BadgeRepository {
  private readonly _reads: StoredReads;

  constructor(
    private readonly _pb: PocketBase,
    _db: Pick<AppDatabaseDaos, 'getKv' | 'setKv'>,
    options: { clock?: Clock } = {},
  ) {
    this._reads = new StoredReads(_pb, _db, options.clock);
  }

  /** The active definitions; without the backend the stored copy, or none. */
  activeDefinitions(): Promise<BadgeDefinition[]> {
    return this._reads.read({
      key: BADGE_DEFINITIONS_CACHE_KEY,
      what: 'badge definitions',
      limitMs: null,
      fetch: async () =>
        (
          await this._pb.collection('badge_definitions').getFullList({
            batch: READ_PAGE_SIZE,
            filter: 'active = true',
            sort: '+sort,+key',
            requestKey: null,
          })
        ).map((record) => BadgeDefinition.fromRecord(record as BackendRecord)),
      encode: (definitions) => JSON.stringify(definitions.map((definition) => definition.toCacheJson())),
      // An unreadable copy fails the read; the hub then shows no badges.
      decode: (stored) =>
        decodeStoredObjectList(BADGE_DEFINITIONS_CACHE_KEY, stored, (json) =>
          BadgeDefinition.fromCache(json),
        ),
      otherwise: () => [],
    });
  }

  /** The patient's metrics; a count the backend does not answer is 0. */
  /** Once `signal` is aborted, no further count is asked for and the call rejects. */
  async patientMetrics(patientId: string, streak: number, signal?: AbortSignal): Promise<BadgeMetrics> {
    signal?.throwIfAborted();
    const sessions = await this._countOf(
      'session_records',
      'patient = {:p} && status = "completed_by_nurse"',
      patientId,
    );
    signal?.throwIfAborted();
    const exercises = await this._countOf(
      'exercise_progress',
      'patient = {:p} && status = "completed"',
      patientId,
    );
    signal?.throwIfAborted();
    const symptoms = await this._countOf('session_symptoms', 'patient = {:p}', patientId);
    return new Map([
      [BadgeMetric.adherenceStreak, streak],
      [BadgeMetric.sessionsCompleted, sessions],
      [BadgeMetric.exercisesCompleted, exercises],
      [BadgeMetric.symptomsLogged, symptoms],
    ]);
  }

  private async _countOf(collection: string, filter: string, patientId: string): Promise<number> {
    try {
      const page = await this._pb
        .collection(collection)
        .getList(1, 1, { filter: this._pb.filter(filter, { p: patientId }), requestKey: null });
      return typeof page.totalItems === 'number' && page.totalItems >= 0 ? page.totalItems : 0;
    } catch {
      return 0;
    }
  }
}

/** The active definitions whose metric reached the threshold, by sort value and then key. */
export function earnedBadges(
  definitions: readonly BadgeDefinition[],
  metrics: BadgeMetrics,
): BadgeDefinition[] {
  return definitions
    .filter(
      (definition) => definition.active && (metrics.get(definition.metric) ?? 0) >= definition.threshold,
    )
    .sort((a, b) => a.sort - b.sort || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** The most recent run of completed sessions in a newest-first history. */
export function computeStreak(history: readonly AdherenceEntry[]): number {
  let streak = 0;
  for (const entry of history) {
    if (!entry.completed) break;
    streak++;
  }
  return streak;
}
