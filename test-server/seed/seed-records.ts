// Loading seed records into a running backend.
import type { UploadedFile } from '../record-fields';
import type { PublicRecord } from '../record-view';
import type { TestBackend } from '../test-backend';

/**
 * Records to load, by collection, in the order given; users take a plain `password`, and a record's `$files`
 * ({field: [file]}) are attached as uploads.
 */
export type SeedRecords = Readonly<Record<string, readonly Record<string, unknown>[]>>;

/**
 * Creates the records as a superuser (rules do not bind, field checks do). A record may carry `created` and
 * `updated` texts to place it in time.
 */
export function seedInto(backend: TestBackend, records: SeedRecords): Record<string, PublicRecord[]> {
  const out: Record<string, PublicRecord[]> = {};
  backend.store.transaction(() => {
    for (const [collection, list] of Object.entries(records)) {
      for (const input of list) {
        const { created, updated, $files, ...body } = input;
        const uploads = $files
          ? new Map(Object.entries($files as Record<string, UploadedFile[]>))
          : undefined;
        const record = backend.records.create(backend.superuser, collection, { body, uploads });
        if (typeof created === 'string' || typeof updated === 'string') {
          const stored = backend.store.get(collection, record.id)!;
          if (typeof created === 'string') stored.created = created;
          if (typeof updated === 'string') stored.updated = updated;
          backend.store.replace(collection, stored);
          Object.assign(record, { created: stored.created, updated: stored.updated });
        }
        (out[collection] ??= []).push(record);
      }
    }
  });
  return out;
}
