/*
 * Starts four servers at the same moment on one empty database and checks that all of them come up
 * and that the demo data is there once. The same scenario runs on a SQLite file and, when
 * TEST_DATABASE_URL is set, on a PostgreSQL schema. Counting happens after the servers have
 * stopped.
 */
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database'
import { oneAtATime } from '../test/engines'
import { spawnServer } from '../test/spawn-server'
import { countUsers } from '../users/users-repository'

const PROCESSES = 4

/**
 * Resolves only if all the processes became ready; one failed start rejects the call, but the
 * others are still stopped first.
 */
async function startTogether(env: Record<string, string>) {
  const servers = Array.from({ length: PROCESSES }, () => spawnServer(env))
  try {
    await Promise.all(servers.map((s) => s.ready))
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
  }
}

async function expectSeededOnce(database: Database) {
  try {
    // One seeding leaves two users, however many processes took part.
    expect(await countUsers(database.kysely)).toBe(2)
  } finally {
    await database.close()
  }
}

describe('processes starting together on an empty database', () => {
  it('all come up on one SQLite file, which is migrated and seeded once', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'brenvo-together-'))
    try {
      await startTogether({ DATA_DIR: dataDir, DATABASE_URL: '' })
      await expectSeededOnce(await openDatabase({ dataDir }))
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  }, 60_000)

  const url = process.env.TEST_DATABASE_URL
  it.skipIf(!url)(
    'all come up on one PostgreSQL database, which is migrated and seeded once',
    // the schemas come and go while no other test file migrates or drops its own
    () =>
      oneAtATime(async () => {
        const schema = `test_${randomBytes(6).toString('hex')}`
        const admin = new pg.Pool({ connectionString: url })
        // Created empty, so that migrating it is left to the servers racing each other.
        await admin.query(`CREATE SCHEMA ${schema}`)
        // another database in another schema of the same server, migrated already
        const neighbour = `test_${randomBytes(6).toString('hex')}`
        // A start that looked for existing tables across the whole database, not just in its own
        // schema, would be misled by these and skip its migration.
        await (await openDatabase({ databaseUrl: url, pgSchema: neighbour })).close()
        try {
          const withSchema = new URL(url!)
          withSchema.searchParams.set('options', `-c search_path=${schema}`)
          const dataDir = await mkdtemp(join(tmpdir(), 'brenvo-together-'))
          try {
            await startTogether({ DATA_DIR: dataDir, DATABASE_URL: withSchema.toString() })
          } finally {
            await rm(dataDir, { recursive: true, force: true })
          }
          await expectSeededOnce(await openDatabase({ databaseUrl: url, pgSchema: schema }))
        } finally {
          // Both schemas go even when an expectation failed, and the pool that drops them is
          // closed last.
          await admin.query(`DROP SCHEMA ${schema} CASCADE`)
          await admin.query(`DROP SCHEMA ${neighbour} CASCADE`)
          await admin.end()
        }
      }),
    60_000,
  )
})
