import type { AppDatabase } from '../db/app-database';

/**
 * Reads, changes and writes one key/value entry inside a single transaction, so that a write through another
 * connection (the alarm callback, a background task) cannot fall between the read and the write and be lost.
 * `change` answers the new value, null to delete the entry, or undefined to leave it as it is.
 */
export async function updateKvAtomically<T>(
  db: Pick<AppDatabase, 'kysely' | 'notifyChanged'>,
  key: string,
  change: (current: string | null) => { value: string | null | undefined; result: T },
): Promise<T> {
  let written = false;
  const answer = await (await db.kysely()).transaction().execute(async (trx) => {
    const row = await trx.selectFrom('kv').select('v').where('k', '=', key).executeTakeFirst();
    const { value, result } = change(row?.v ?? null);
    written = value !== undefined;
    if (value === null) {
      await trx.deleteFrom('kv').where('k', '=', key).execute();
    } else if (value !== undefined) {
      await trx
        .insertInto('kv')
        .values({ k: key, v: value })
        .onConflict((oc) => oc.column('k').doUpdateSet({ v: value }))
        .execute();
    }
    return result;
  });
  if (written) db.notifyChanged(['kv']);
  return answer;
}
