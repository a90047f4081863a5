import { sql } from 'kysely'
import type { Database } from '../db/database'
import type { PushBus } from './bus'
import { createPgBus } from './pg-bus'
import { createSqliteBus } from './sqlite-bus'

export interface OpenPushBusOptions {
  /** deliver pushes to this process; the operator command line only publishes */
  listen: boolean
  onError?: (error: unknown) => void
}

/** A SQLite database in memory belongs to this process alone. */
async function isSqliteFile(database: Database): Promise<boolean> {
  const { rows } = await sql<{
    file: string
  }>`select file from pragma_database_list where name = 'main'`.execute(database.kysely)
  return Boolean(rows[0]?.file)
}

/** The bus that reaches every process on this database. */
export async function openPushBus(database: Database, options: OpenPushBusOptions): Promise<PushBus> {
  if (database.pool) return createPgBus({ pool: database.pool, kysely: database.kysely }, options)
  return createSqliteBus(database.kysely, { ...options, poll: await isSqliteFile(database) })
}
