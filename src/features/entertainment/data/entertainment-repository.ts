import type PocketBase from 'pocketbase';
import { listAll } from '../../../core/api/record-queries';
import { EntertainmentItem } from './entertainment-item';

const PAGE = 1000;

/** The recreational items the care team offers for the time on the machine. */
export class EntertainmentRepository {
  constructor(private readonly _pb: PocketBase) {}

  /** Every active item in the server's order; failures pass to the caller. */
  async activeItems(): Promise<EntertainmentItem[]> {
    const records = await listAll(this._pb, 'entertainment_items', {
      filter: 'active = true',
      sort: 'sort',
      batch: PAGE,
    });
    return records.map((record) => EntertainmentItem.fromRecord(record, this._pb.baseURL));
  }
}
