import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { openDatabase, type Database } from '../db/database'

/** The engines the data layer is tested on: SQLite always, PostgreSQL when TEST_DATABASE_URL is set. */
export const ENGINES: { name: string; open(): Promise<Database & { drop(): Promise<void> }> }[] = [
  {
    name: 'sqlite',
    async open() {
      const database = await openDatabase({ memory: true })
      return { ...database, drop: () => database.close() }
    },
  },
]

const url = process.env.TEST_DATABASE_URL

/**
 * Test schemas come and go while other test files migrate theirs, and the migrator looks through
 * every schema of the database: a schema dropped in the middle of that look fails the other
 * file's migration. Opening (with its migration) and dropping therefore take turns.
 */
export async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(`select pg_advisory_lock(hashtext('brenvo test schemas'))`)
    return await work()
  } finally {
    await client.end()
  }
}

if (url) {
  ENGINES.push({
    name: 'postgres',
    async open() {
      // each test database lives in a schema of its own and is dropped with it
      const schema = `test_${randomBytes(6).toString('hex')}`
      const database = await oneAtATime(() => openDatabase({ databaseUrl: url, pgSchema: schema }))
      return {
        ...database,
        async drop() {
          await database.close()
          await oneAtATime(async () => {
            const pool = new pg.Pool({ connectionString: url })
            await pool.query(`DROP SCHEMA ${schema} CASCADE`)
            await pool.end()
          })
        },
      }
    },
  })
}
