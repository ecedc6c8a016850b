// Records of every collection in one SQLite table, one JSON document per record, in insertion order.
import Database from 'better-sqlite3';

/**
 * The id is kept both in this document and in its own column, and the two must agree.
 */
export type StoredRecord = Record<string, unknown> & { id: string; created: string; updated: string };

export class RecordStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    // Write-ahead logging lets readers carry on while a write is under way.
    this.db.pragma('journal_mode = WAL');
    // `seq` gives the listing order. Ids need to be unique only within a collection.
    this.db.exec(`CREATE TABLE IF NOT EXISTS records (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      UNIQUE (collection, id)
    )`);
  }

  all(collection: string): StoredRecord[] {
    const rows = this.db
      .prepare('SELECT data FROM records WHERE collection = ? ORDER BY seq')
      .all(collection) as { data: string }[];
    return rows.map((row) => JSON.parse(row.data) as StoredRecord);
  }

  get(collection: string, id: string): StoredRecord | undefined {
    const row = this.db
      .prepare('SELECT data FROM records WHERE collection = ? AND id = ?')
      .get(collection, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as StoredRecord) : undefined;
  }

  /**
   * Throws if the collection already has this id.
   */
  insert(collection: string, record: StoredRecord): void {
    this.db
      .prepare('INSERT INTO records (collection, id, data) VALUES (?, ?, ?)')
      .run(collection, record.id, JSON.stringify(record));
  }

  /**
   * Updates in place, so the record keeps its `seq` and its position in listings. With no matching
   * row it changes nothing and raises no error.
   */
  replace(collection: string, record: StoredRecord): void {
    this.db
      .prepare('UPDATE records SET data = ? WHERE collection = ? AND id = ?')
      .run(JSON.stringify(record), collection, record.id);
  }

  delete(collection: string, id: string): void {
    this.db.prepare('DELETE FROM records WHERE collection = ? AND id = ?').run(collection, id);
  }

  /**
   * Commits when `body` returns and rolls back if it throws. `body` must be synchronous, as the
   * transaction does not wait for a promise.
   */
  transaction<T>(body: () => T): T {
    return this.db.transaction(body)();
  }

  clear(): void {
    this.db.exec('DELETE FROM records');
  }

  close(): void {
    this.db.close();
  }
}
