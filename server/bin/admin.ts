import { runAdmin } from '../admin/run-admin'
import { openDatabase } from '../db/database'
import { openPushBus } from '../push/open-bus'
import { createPushService } from '../push/push-service'
import { storageFromEnv } from '../files/storage-from-env'
import { withBundledEpisodes } from '../episodes/bundled-episodes'
import { adminProviders } from './admin-providers'
import { readDatabaseEnv } from './env'

// The operator command line: the same environment as the server, one command per run. Its
// pushes go through the bus to the running servers, which hold the client connections.
try {
  const env = readDatabaseEnv(process.env)
  const database = await openDatabase({ dataDir: env.dataDir, databaseUrl: env.databaseUrl })
  try {
    const bus = await openPushBus(database, { listen: false })
    try {
      const push = createPushService(database.kysely, bus)
      const storage = withBundledEpisodes(storageFromEnv(process.env, env.dataDir))
      const log = (line: string) => console.log(line)
      const providers = adminProviders(process.env, env.dataDir)
      const ctx = { db: database.kysely, push, storage, log, providers }
      try {
        const { exitCode, output } = await runAdmin(process.argv.slice(2), ctx)
        ;(exitCode === 0 ? console.log : console.error)(output)
        process.exitCode = exitCode
      } finally {
        storage.close?.()
      }
    } finally {
      await bus.close()
    }
  } finally {
    await database.close()
  }
} catch (error) {
  console.error(error)
  process.exitCode = 1
}
