/*
 * Proves that two servers with separate data folders act as one deployment when they share a
 * PostgreSQL schema, an S3 bucket and a set of secrets. Work done through one server, or straight
 * on the database and bucket as an operator would, is then asked of the other. The schema is
 * created and both servers start under a lock shared with other test files, and the schema is
 * dropped under the same lock once nothing uses it.
 */
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { functionForModule } from '@contract/routing'
import type { ClassRecord } from '@contract/records'
import { runAdmin } from '../admin/run-admin'
import { issueToken } from '../auth/tokens'
import { openDatabase } from '../db/database'
import { addEpisode } from '../episodes/episode-operations'
import { s3Storage } from '../files/s3-storage'
import { createPushService } from '../push/push-service'
import { openPushBus } from '../push/open-bus'
import { oneAtATime } from '../test/engines'
import { TEST_PNG } from '../test/pictures'
import { startS3Server } from '../test/s3-server'
import { spawnServer } from '../test/spawn-server'
import { createUser } from '../users/users-repository'
import { secretEnvName } from '../security/key-file'
import { SERVER_SECRET_NAMES } from '../security/secrets'

/**
 * Without this variable the test is skipped, which is why the body can use url! freely.
 */
const url = process.env.TEST_DATABASE_URL

/**
 * Posts one operation to the cloud function that serves its module and returns the parsed JSON
 * unchecked, so each caller picks the shape: exchange is read for its status, listUserClass as an
 * array.
 */
async function call(
  server: string,
  module: 'crowd' | 'order',
  operation: string,
  data: object,
  token: string,
) {
  const response = await fetch(`${server}/cloud/${functionForModule(module)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ module, operation, data }),
  })
  return response.json()
}

describe('two server processes on one PostgreSQL database and one bucket', () => {
  it.skipIf(!url)(
    'serve each other’s uploads and episodes',
    async () => {
      // Six random bytes give twelve hex digits, so runs against the same database do not meet in
      // one schema.
      const schema = `test_${randomBytes(6).toString('hex')}`
      const s3 = await startS3Server()
      const dirs = [await mkdtemp(join(tmpdir(), 'brenvo-a-')), await mkdtemp(join(tmpdir(), 'brenvo-b-'))]
      const withSchema = new URL(url!)
      // The servers know only a connection string, so the schema travels inside it as a
      // search_path option; this process passes pgSchema instead.
      withSchema.searchParams.set('options', `-c search_path=${schema}`)
      const shared = {
        DATABASE_URL: withSchema.toString(),
        S3_ENDPOINT: s3.settings.endpoint,
        S3_BUCKET: s3.settings.bucket,
        S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
        S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
        // one deployment, one set of secrets, each process with a data folder of its own
        ...Object.fromEntries(
          SERVER_SECRET_NAMES.map((name) => [secretEnvName(name), randomBytes(32).toString('hex')]),
        ),
      }
      // the schema is made and migrated, and the servers start, while no other test file migrates
      const servers = dirs.map(() => undefined as ReturnType<typeof spawnServer> | undefined)
      const database = await oneAtATime(async () => {
        const opened = await openDatabase({ databaseUrl: url, pgSchema: schema })
        dirs.forEach((dir, i) => (servers[i] = spawnServer({ ...shared, DATA_DIR: dir })))
        // allSettled keeps the lock until both starts are over, whether they worked or not. A
        // failed start is not thrown here but by the Promise.all inside the try, where the finally
        // block can still clean up.
        await Promise.allSettled(servers.map((s) => s!.ready))
        return opened
      })
      try {
        const [a, b] = await Promise.all(servers.map((s) => s!.ready))
        const db = database.kysely
        const user = await createUser(db, { mobile: '13900000009', username: '13900000009' })
        // The token is written to the shared database by this process, yet both servers accept it.
        const { token } = await issueToken(db, user.id)

        // a picture uploaded to one is served by the other
        const upload = await fetch(`${a}/files`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
          body: TEST_PNG,
        })
        const { fileID } = (await upload.json()) as { fileID: string }
        const served = await fetch(`${b}/files/${fileID.replace('cloud://', '')}`)
        expect(served.status).toBe(200)
        expect(served.headers.get('content-type')).toBe('image/png')

        // an episode the operator added plays from either, with an address either signed
        const crowd = await db.selectFrom('crowds').select('id').executeTakeFirstOrThrow()
        const video = join(dirs[0], 'lesson.mp4')
        // Generates a two-second test picture at 25 frames a second, 50 frames in all, so no video
        // has to be kept in the repository. It needs ffmpeg on the PATH.
        execFileSync('ffmpeg', [
          '-v',
          'error',
          '-f',
          'lavfi',
          '-i',
          'testsrc2=size=640x360:rate=25:duration=2',
          video,
        ])
        const episode = await addEpisode(
          { db, storage: s3Storage(s3.settings) },
          { crowdId: crowd.id, file: video, title: '新的一课' },
        )
        // The bus serves only to issue the code, so it does not listen, and it is closed before
        // the code is used.
        const bus = await openPushBus(database, { listen: false })
        const code = (
          await runAdmin(['code', 'issue', crowd.id], { db, push: createPushService(db, bus) })
        ).output.trim()
        await bus.close()
        expect((await call(a, 'order', 'exchange', { code }, token)).status).toBe(1)
        const classes = (await call(a, 'crowd', 'listUserClass', {}, token)) as ClassRecord[]
        const address = classes[0].videoList!.find((entry) => entry.name === '新的一课')!.url
        expect(address).toContain(episode.id)
        for (const file of ['master.m3u8', '360p/index.m3u8', '360p/seg-000.m4s']) {
          // Server a signed the address, but b is asked for it. Only the file name changes, so the
          // rest of the address has to hold for the playlists and the segment alike.
          const response = await fetch(b + address.replace('master.m3u8', file))
          // Comparing the pair makes a failure name the file that was refused.
          expect([file, response.status]).toEqual([file, 200])
        }
      } finally {
        // The order matters: the servers stop first, then this process lets go of the database,
        // and the schema they all used is dropped last, through a fresh pool.
        await Promise.all(servers.map((s) => s!.stop()))
        await database.close()
        await s3.close()
        await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })))
        await oneAtATime(async () => {
          const pool = new pg.Pool({ connectionString: url })
          await pool.query(`DROP SCHEMA ${schema} CASCADE`)
          await pool.end()
        })
      }
    },
    90_000,
  )
})
