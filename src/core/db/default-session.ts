import type { SqlSessionOpener } from './sql-session';
import { pageWorkerHost } from './wasm/sqlite-worker-host';

/** The file name of the application's database. */
export const databaseFileName = 'quorvane.sqlite';

/** The connection of a database object built without one: a client of the page's database worker. */
export const defaultSessionOpener: SqlSessionOpener = () => pageWorkerHost().opener(databaseFileName)();
