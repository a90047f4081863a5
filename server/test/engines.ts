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
if (url) {
  ENGINES.push({
    name: 'postgres',
    async open() {
      // each test database lives in a schema of its own and is dropped with it
      const schema = `test_${randomBytes(6).toString('hex')}`
      const database = await openDatabase({ databaseUrl: url, pgSchema: schema })
      return {
        ...database,
        async drop() {
          await database.close()
          const pool = new pg.Pool({ connectionString: url })
          await pool.query(`DROP SCHEMA ${schema} CASCADE`)
          await pool.end()
        },
      }
    },
  })
}
