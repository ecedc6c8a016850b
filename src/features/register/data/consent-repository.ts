import type { Clock } from '../../../platform/clock';
import { withTimeLimit } from '../../../core/api/time-limit';
import { BUILT_IN_CONSENT } from './built-in-consent';
import { consentDocFromJson, consentDocToJson, type ConsentDoc } from './consent-doc';

export const CONSENT_DOC_KEY = 'consent_doc_json';
/** Longest wait for the server's notice before the cached or built-in one is used. */
const CONSENT_FETCH_LIMIT_MS = 6_000;

/**
 * Answers the notice newer than the cached version, null when the cached one is current, or fails. The
 * signal is aborted when the caller stops waiting.
 */
export type ConsentFetch = (cachedVersion: string | null, signal?: AbortSignal) => Promise<ConsentDoc | null>;

interface ConsentStore {
  getKv(k: string): Promise<string | null>;
  setKv(k: string, v: string): Promise<void>;
}

/** The fetched notice, else the cached one, else the built-in one. */
function pickConsent(fetched: ConsentDoc | null, cached: ConsentDoc | null): ConsentDoc {
  return fetched ?? cached ?? BUILT_IN_CONSENT;
}

/** The consent notice: the server's current one, kept on the device for offline use. */
export class ConsentRepository {
  constructor(
    private readonly _db: ConsentStore,
    private readonly _fetch: ConsentFetch,
    private readonly _clock: Clock,
  ) {}

  /** The cached notice; a missing, damaged or unreadable entry is none. */
  async cachedDoc(): Promise<ConsentDoc | null> {
    try {
      const text = await this._db.getKv(CONSENT_DOC_KEY);
      return text === null ? null : consentDocFromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** The notice to show; never fails. A fetch that fails or takes longer than 6 s counts as nothing fetched. */
  async resolve(): Promise<ConsentDoc> {
    const cached = await this.cachedDoc();
    let fetched: ConsentDoc | null = null;
    try {
      fetched = await withTimeLimit(this._clock, CONSENT_FETCH_LIMIT_MS, 'consent fetch', (signal) =>
        this._fetch(cached?.version ?? null, signal),
      );
    } catch {
      fetched = null;
    }
    if (fetched) {
      try {
        await this._db.setKv(CONSENT_DOC_KEY, JSON.stringify(consentDocToJson(fetched)));
      } catch {
        // The copy only serves offline starts; the fetched notice is still the one to show.
      }
    }
    return pickConsent(fetched, cached);
  }
}
