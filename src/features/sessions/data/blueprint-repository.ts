/*
 * Fetches the blueprints and the allowances of a patient through StoredReads, which works with a
 * copy in the key-value store under a key per patient. Each read supplies a fetch that reduces
 * backend records to plain JSON objects and an encode and decode pair for the copy.
 * SessionBlueprint and PatientAllowances are built from those objects after the read, so network
 * and stored data take the same parsing path. referenceDataForPatient joins both results.
 */
import type PocketBase from 'pocketbase';
import type { Temporal } from '../../../platform/temporal';
import type { AppDatabaseDaos } from '../../../core/db/app-database-daos';
import { READ_PAGE_SIZE, StoredReads } from '../../../core/api/stored-read';
import { isJsonObject, parseJsonObject, type JsonObject } from '../../../core/util/json-value';
import type { Clock } from '../../../platform/clock';
import { PatientAllowances } from './patient-allowances';
import { recordCacheObject } from './prescription-record';
import { SessionBlueprint, type BlueprintReferenceData } from './session-blueprint';
import { isBackendStatus } from './session-outbox-replay';
import type { PatientKvKeys } from '../../../core/api/patient-scope';

const BLUEPRINTS_CACHE_PREFIX = 'blueprints_cache_';
const ALLOWANCES_CACHE_PREFIX = 'allowances_cache_';

/** The blueprints and allowances kept for the patient. */
export const BLUEPRINT_PATIENT_KEYS: PatientKvKeys = {
  prefixes: [BLUEPRINTS_CACHE_PREFIX, ALLOWANCES_CACHE_PREFIX],
};

/**
 * The outer parentheses hold the two alternatives together when the group is joined to the other
 * clauses with &&.
 */
const SCOPE_GROUP =
  '(' + ['scope = "global"', '(scope = "patient" && patient = {:patient})'].join(' || ') + ')';
/**
 * An empty bound is open. The start is compared with the end of the day and the end with its
 * start, so a blueprint that begins at noon on the day asked for still applies.
 */
const DATE_CLAUSES = [
  '(date_from = "" || date_from <= {:dateEnd})',
  '(date_to = "" || date_to >= {:dateStart})',
];

function ymd(date: Temporal.PlainDateTime): string {
  return `${date.year}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
}

/**
 * One element that is not an object rejects the whole list, so a damaged copy never passes as a
 * shorter list.
 */
function parseCachedList(text: string): JsonObject[] {
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new SyntaxError('Cached blueprints are not a JSON list');
  return list.map((element: unknown) => {
    if (!isJsonObject(element)) throw new SyntaxError('Cached blueprint is not an object');
    return element;
  });
}

/** The blueprints that apply to a patient and day, and the patient's allowances, with offline copies. */
export class BlueprintRepository {
  private readonly _reads: StoredReads;

  /**
   * The database is kept here as well as in StoredReads because patientAllowances writes one entry
   * itself.
   */
  constructor(
    private readonly _pb: PocketBase,
    private readonly _db: Pick<AppDatabaseDaos, 'getKv' | 'setKv'>,
    options: { clock: Clock },
  ) {
    this._reads = new StoredReads(_pb, _db, options.clock);
  }

  /** Active global and patient blueprints, oldest first; with a date only those whose range holds that day. */
  async applicableBlueprints(
    dateTime: Temporal.PlainDateTime | null,
    patientId: string,
  ): Promise<SessionBlueprint[]> {
    const key = BLUEPRINTS_CACHE_PREFIX + patientId;
    const params: Record<string, string> = { patient: patientId };
    const clauses = ['active = true', SCOPE_GROUP];
    if (dateTime) {
      // 5 March 2026 gives the bounds "2026-03-05 00:00:00.000Z" and "2026-03-05 23:59:59.999Z":
      // the calendar day is used as it stands, with no shift between time zones.
      const day = ymd(dateTime);
      params.dateStart = `${day} 00:00:00.000Z`;
      params.dateEnd = `${day} 23:59:59.999Z`;
      // Added only with a date, since the clauses refer to the two parameters set just above.
      clauses.push(...DATE_CLAUSES);
    }
    // The copy is replaced before parsing, so a blueprint that does not parse fails offline the same way.
    const members = await this._reads.read({
      key,
      what: 'blueprints listing',
      fetch: async (signal) =>
        (
          await this._pb.collection('session_blueprints').getFullList({
            batch: READ_PAGE_SIZE,
            filter: this._pb.filter(clauses.join(' && '), params),
            sort: '+created',
            signal,
          })
        ).map((r) => recordCacheObject(r)),
      encode: (list) => JSON.stringify(list),
      decode: parseCachedList,
    });
    return members.map((m) => SessionBlueprint.fromJson(m));
  }

  /** A patient without an allowance record has the defaults, and that is stored as "{}". */
  async patientAllowances(patientId: string): Promise<PatientAllowances> {
    const key = ALLOWANCES_CACHE_PREFIX + patientId;
    const members = await this._reads.read<JsonObject>({
      key,
      what: 'allowances read',
      // getFirstListItem rejects with status 404 when no record matches, so a patient without
      // allowances arrives in onFailure rather than here.
      fetch: async (signal) =>
        recordCacheObject(
          await this._pb
            .collection('patient_allowances')
            .getFirstListItem(this._pb.filter('patient = {:patient}', { patient: patientId }), { signal }),
        ),
      encode: (json) => JSON.stringify(json),
      decode: parseJsonObject,
      // Only a 404 says that there is no record; for any other failure undefined leaves the
      // outcome to StoredReads. Writing "{}" also replaces an older copy, so allowances that were
      // removed on the server do not come back offline.
      onFailure: async (error) => {
        if (!isBackendStatus(error, 404)) return undefined;
        await this._db.setKv(key, '{}');
        return {};
      },
    });
    return PatientAllowances.fromJson(members);
  }

  /**
   * The reads run one after the other, and the signal is looked at only between them: an abort
   * during the first keeps the second from starting, but neither request is cancelled by it.
   */
  async referenceDataForPatient(
    dateTime: Temporal.PlainDateTime | null,
    patientId: string,
    signal?: AbortSignal,
  ): Promise<BlueprintReferenceData> {
    const blueprints = await this.applicableBlueprints(dateTime, patientId);
    signal?.throwIfAborted();
    const allowances = await this.patientAllowances(patientId);
    return { blueprints, allowances };
  }
}
