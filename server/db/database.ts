import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresDialect, sql } from 'kysely'
import pg from 'pg'
import { GroupCommitDialect } from './group-commit'
import { migrateToLatest, withSetupLock } from './migrate'
import { allowReadsNow } from './read-now'
import { cachingStatements } from './statement-cache'
import type { Db } from './schema'

type Engine = 'sqlite' | 'postgres'

export interface Database {
  engine: Engine
  kysely: Db
  /** PostgreSQL only: the pool, which the push bus uses for LISTEN/NOTIFY */
  pool?: pg.Pool
  close(): Promise<void>
}

export interface OpenDatabaseOptions {
  /** folder of the SQLite file `brenvo.db` */
  dataDir?: string
  /** a PostgreSQL connection string; wins over dataDir */
  databaseUrl?: string
  /** SQLite in memory (tests) */
  memory?: boolean
  /** PostgreSQL schema to work in, created when missing (tests isolate themselves this way) */
  pgSchema?: string
  /** PostgreSQL connections kept at most; DEFAULT_POOL_SIZE when not given */
  poolSize?: number
}

export const SQLITE_FILE = 'brenvo.db'

/** PostgreSQL connections one server process keeps at most (PG_POOL_SIZE to change) */
export const DEFAULT_POOL_SIZE = 10

const PG_INT8_OID = 20

// pg hands bigint columns back as text; every bigint here (ms times, fen) fits a double.
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === PG_INT8_OID && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

function openSqlite(file: string): Database {
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  // money is written here: NORMAL may lose the last commits on power loss
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  // the operator command line and the server may write at the same moment
  sqlite.pragma('busy_timeout = 5000')
  // commits of requests that queue for the connection share one flush to disk
  const dialect = new GroupCommitDialect({ statements: cachingStatements(sqlite) })
  const kysely: Db = new Kysely({ dialect })
  const driver = dialect.driver!
  allowReadsNow(kysely, (query) => driver.readNow(query))
  return { engine: 'sqlite', kysely, close: () => kysely.destroy() }
}

async function openPostgres(
  connectionString: string,
  schema?: string,
  poolSize = DEFAULT_POOL_SIZE,
): Promise<Database> {
  if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name: ${schema}`)
  const pool = new pg.Pool({
    connectionString,
    max: poolSize,
    types: pgTypes,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  })
  if (schema) {
    await pool.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`).catch(async (error: unknown) => {
      await pool.end()
      throw error
    })
  }
  const kysely: Db = new Kysely({ dialect: new PostgresDialect({ pool }) })
  return { engine: 'postgres', kysely, pool, close: () => kysely.destroy() }
}

/**
 * Where the migrations' bookkeeping lives on PostgreSQL: always a named schema, the one the
 * connection works in, since the migrator would otherwise take another schema's tables for its own.
 */
async function migrationSchema(
  database: Database,
  options: OpenDatabaseOptions,
): Promise<string | undefined> {
  if (database.engine !== 'postgres') return undefined
  if (options.pgSchema) return options.pgSchema
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(database.kysely)
  return rows[0].schema
}

/** Opens the database and brings its schema up to date. */
export async function openDatabase(options: OpenDatabaseOptions): Promise<Database> {
  let database: Database
  if (options.databaseUrl) {
    database = await openPostgres(options.databaseUrl, options.pgSchema, options.poolSize)
  } else if (options.memory) {
    database = openSqlite(':memory:')
  } else {
    if (!options.dataDir) throw new Error('openDatabase needs dataDir, databaseUrl or memory')
    mkdirSync(options.dataDir, { recursive: true })
    database = openSqlite(join(options.dataDir, SQLITE_FILE))
  }
  try {
    await withSetupLock(database, async (db) => migrateToLatest(db, await migrationSchema(database, options)))
  } catch (error) {
    await database.close()
    throw error
  }
  return database
}
