import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import type { CompiledQuery } from 'kysely'
import { SQLITE_FILE } from '../../server/db/database'
import { cachingStatements } from '../../server/db/statement-cache'

/** The server's SQLite file on a connection of its own, statements run straight on the driver. */
export interface RawSqlite {
  /** the rows of a compiled statement, prepared once per text as the server's driver does */
  all<R>(query: CompiledQuery): R[]
  close(): void
}

export function openRawSqlite(dataDir: string): RawSqlite {
  const sqlite = new BetterSqlite3(join(dataDir, SQLITE_FILE), { fileMustExist: true })
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('busy_timeout = 5000')
  const statements = cachingStatements(sqlite)
  return {
    all: <R>(query: CompiledQuery) => statements.prepare(query.sql).all(query.parameters) as R[],
    close: () => sqlite.close(),
  }
}
