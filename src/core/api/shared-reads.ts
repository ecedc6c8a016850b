import type PocketBase from 'pocketbase';

/** The reads that a patient's start-up takes from the screens instead of sending them again. */
export const sharedReadKeys = {
  patient: (patientId: string) => `patient:${patientId}`,
  openPreliminary: (patientId: string) => `open-preliminary:${patientId}`,
  questionnaire: (questionnaireId: string) => `questionnaire:${questionnaireId}`,
  sessionFieldDefs: () => 'session-field-defs',
  sessionRules: () => 'session-rules',
};

/**
 * The reads of one client that a patient's start-up shares. From a login (or a change of patient) until that
 * start-up has ended, each read is kept under its key, and the start-up's steps take the kept answer (in flight
 * or arrived) instead of sending the same read again. A screen's own read is always sent, so its retries and
 * reloads ask the server; a failed read is never kept. Once the start-up has ended nothing is kept.
 */
export class SharedReads {
  private readonly _kept = new Map<string, Promise<unknown>>();
  private _keeping = true;

  /** Sends the read; while reads are kept, the start-up takes its answer. */
  fresh<T>(key: string, read: () => Promise<T>): Promise<T> {
    const pending = read();
    if (this._keeping) {
      this._kept.set(key, pending);
      pending.catch(() => {
        if (this._kept.get(key) === pending) this._kept.delete(key);
      });
    }
    return pending;
  }

  /** The kept read of `key`, or a read of its own, kept the same way. */
  shared<T>(key: string, read: () => Promise<T>): Promise<T> {
    return (this._kept.get(key) as Promise<T> | undefined) ?? this.fresh(key, read);
  }

  /** A login or a change of patient: what was kept belongs to the one before, and the next start-up shares anew. */
  restart(): void {
    this._kept.clear();
    this._keeping = true;
  }

  /** The start-up has ended: later reads are each sent and nothing stays in memory. */
  stop(): void {
    this._kept.clear();
    this._keeping = false;
  }
}

const ofClient = new WeakMap<PocketBase, SharedReads>();

/** The shared reads of a client: every repository on the same client meets the same ones. */
export function sharedReadsOf(pb: PocketBase): SharedReads {
  let reads = ofClient.get(pb);
  if (!reads) {
    reads = new SharedReads();
    ofClient.set(pb, reads);
  }
  return reads;
}
