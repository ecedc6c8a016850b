import type PocketBase from 'pocketbase';
import type { AppDatabase } from '../../../core/db/app-database';

/** The adherence data access that the services container keeps; the history itself comes from the facade. */
export class AdherenceRepository {
  constructor(
    readonly db: AppDatabase,
    readonly pb: PocketBase,
  ) {}
}
