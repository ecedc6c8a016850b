import type { SqlSessionOpener } from './sql-session';

/** The connection of a database object built without one. */
export const defaultSessionOpener: SqlSessionOpener = async () => {
  throw new Error('No default database connection in this environment');
};
