import { CompiledQuery, Kysely } from 'kysely';
import type { AsyncMutex } from './async-mutex';
import { SessionDialect } from './session-dialect';
import type { SqlSession } from './sql-session';
import type { QuorvaneTables } from './tables';

/** The typed SQL layer over one session, with what the database object needs of it beyond queries. */
export interface SqlBuilder {
  readonly kysely: Kysely<QuorvaneTables>;
  readonly raw: typeof CompiledQuery.raw;
}

/** Loaded with the first statement: the door and the other screens before a login need none of it. */
export function createSqlBuilder(connection: () => Promise<SqlSession>, mutex: AsyncMutex): SqlBuilder {
  return {
    kysely: new Kysely<QuorvaneTables>({ dialect: new SessionDialect(connection, mutex) }),
    raw: (sql, parameters) => CompiledQuery.raw(sql, parameters),
  };
}
