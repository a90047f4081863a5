import type { CompiledQuery, QueryResult } from 'kysely'
import type { Db } from './schema'

/** Runs a statement that only reads at once, if the database can now; undefined if not. */
export type ReadNow = <R>(query: CompiledQuery) => QueryResult<R> | undefined

const readers = new WeakMap<Db, ReadNow>()

/** The database (not a transaction of it) can run reads at once: SQLite's one connection, when it is free. */
export function allowReadsNow(db: Db, readNow: ReadNow): void {
  readers.set(db, readNow)
}

/**
 * The rows of a statement that only reads, as the query builder would give them: at once when the
 * database can run it now, which spares a hot read the builder's rounds of acquiring and releasing
 * the connection; otherwise the usual way (PostgreSQL, a transaction, a busy connection).
 */
export function readRows<R>(db: Db, query: CompiledQuery): R[] | Promise<R[]> {
  const now = readers.get(db)?.<R>(query)
  if (now) return now.rows
  return db.executeQuery<R>(query).then((result) => result.rows)
}
