import type PocketBase from 'pocketbase';
import { hasValidLogin } from '../api/stored-read';
import type { AppDatabase } from '../db/app-database';
import type { Clock } from '../../platform/clock';
import {
  FIRE_RECEIPT_QUEUE_KEY,
  decodeFireReceipts,
  fireReceiptIdentity,
  fireReceiptToJson,
  removeFireReceipts,
} from './fire-receipts';

export const SESSION_FIRED_PATH = '/api/quorvane/session/fired';

/** Posts the queued alarm-fired receipts; a drain already running is joined, not repeated. */
export class FireReceiptDrain {
  private _inFlight: Promise<void> | null = null;

  constructor(
    private readonly _db: Pick<AppDatabase, 'getKv' | 'setKv' | 'kysely' | 'notifyChanged'>,
    private readonly _pb: PocketBase,
    private readonly _clock: Clock,
  ) {}

  flush(patientId: string): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const drain = this._drain(patientId).finally(() => {
      this._inFlight = null;
    });
    this._inFlight = drain;
    return drain;
  }

  /**
   * Posts each receipt of the queue as it stood at the start, the current patient's only; a posted receipt is
   * removed from the queue as it stands then, so receipts appended meanwhile stay. Receipts of another patient
   * are dropped unsent, as this login may not speak for that patient.
   */
  private async _drain(patientId: string): Promise<void> {
    // Without a valid login the backend would refuse every receipt: they wait for the next login.
    if (patientId === '' || !hasValidLogin(this._pb, this._clock)) return;
    const snapshot = decodeFireReceipts(await this._db.getKv(FIRE_RECEIPT_QUEUE_KEY));
    for (const receipt of snapshot) {
      if (receipt.patient !== patientId) continue;
      try {
        await this._pb.send(SESSION_FIRED_PATH, {
          method: 'POST',
          body: fireReceiptToJson(receipt),
          requestKey: null,
        });
      } catch {
        continue;
      }
      const identity = fireReceiptIdentity(receipt);
      await removeFireReceipts(this._db, (queued) => fireReceiptIdentity(queued) === identity);
    }
    if (snapshot.some((receipt) => receipt.patient !== patientId)) {
      await removeFireReceipts(this._db, (queued) => queued.patient !== patientId);
    }
  }
}
