import type BetterSqlite3 from 'better-sqlite3'

/** The SQLite connection as the driver runs statements on it. */
export interface SqliteStatements {
  prepare(sql: string): BetterSqlite3.Statement
  readonly inTransaction: boolean
  close(): void
}

/** enough for every query text the server writes; lists of varying length (`in (?, ?)`) stay bounded */
const STATEMENT_CACHE_SIZE = 500

/**
 * The SQLite connection, preparing each distinct query text once.
 * Statements run to completion one at a time on this one connection, so one prepared statement
 * serves every call of its text.
 */
export function cachingStatements(
  sqlite: BetterSqlite3.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteStatements {
  const statements = new Map<string, BetterSqlite3.Statement>()
  return {
    get inTransaction() {
      return sqlite.inTransaction
    },
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = statements.get(sql)
      if (statement) {
        // most recently used last, so the oldest is the first to go
        statements.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (statements.size >= size) statements.delete(statements.keys().next().value!)
      }
      statements.set(sql, statement)
      return statement
    },
  }
}
