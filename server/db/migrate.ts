import { Migrator, sql, type Kysely } from 'kysely'
import type { Database } from './database'
import { MIGRATIONS } from './migrations'
import type { Db } from './schema'

/**
 * Brings the schema up to date; a failed migration throws and leaves the rest undone. With
 * `schema` (PostgreSQL) the bookkeeping tables live there too, so that databases in several
 * schemas of one server never see each other's.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown'
    throw new Error(`migration ${failed} failed`, { cause: error })
  }
}

/** Migrations this code knows that the database has not run (another process may be running them). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function pendingMigrations(db: Kysely<any>, schema?: string): Promise<string[]> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const migrations = await migrator.getMigrations()
  return migrations.filter((m) => m.executedAt === undefined).map((m) => m.name)
}

/** How long a starting process waits for another one's setup before it gives up. */
const SETUP_WAIT_MS = 120_000
const SQLITE_RETRY_MS = 100

// one key per schema, so that test databases in their own schemas do not wait for each other
const PG_LOCK_KEY = `hashtext('brenvo setup ' || current_schema())`

type LockedDatabase = Pick<Database, 'kysely' | 'pool'>

/**
 * Runs `work` (migrations, demo data) while no other process sets up the same database, so that
 * processes starting together on an empty one take turns and the later ones find the work done.
 * PostgreSQL: a session advisory lock, `work` runs on the pool. SQLite: `work` runs in one
 * write transaction (BEGIN IMMEDIATE), which is the file's own lock, and commits with it.
 */
export async function withSetupLock<T>(
  database: LockedDatabase,
  work: (db: Db) => Promise<T>,
  now: () => number = Date.now,
): Promise<T> {
  if (database.pool) {
    const client = await database.pool.connect()
    let broken = false
    // a dropped session frees the lock by itself; the error must not crash the process
    client.on('error', () => (broken = true))
    try {
      await client.query(`select pg_advisory_lock(${PG_LOCK_KEY})`)
      try {
        return await work(database.kysely)
      } finally {
        await client.query(`select pg_advisory_unlock(${PG_LOCK_KEY})`).catch(() => (broken = true))
      }
    } finally {
      client.release(broken)
    }
  }
  return database.kysely.connection().execute(async (db) => {
    await beginImmediate(db, now() + SETUP_WAIT_MS, now)
    try {
      const result = await work(db)
      await sql`commit`.execute(db)
      return result
    } catch (error) {
      await sql`rollback`.execute(db).catch(() => {})
      throw error
    }
  })
}

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

async function beginImmediate(db: Db, deadline: number, now: () => number): Promise<void> {
  for (;;) {
    try {
      await sql`begin immediate`.execute(db)
      return
    } catch (error) {
      // the busy timeout ran out while another process set up: wait on, up to the deadline
      if (!isBusy(error) || now() >= deadline) throw error
      await new Promise((resolve) => setTimeout(resolve, SQLITE_RETRY_MS))
    }
  }
}
