import { backupCommands } from '../admin/backup-commands'
import { COMMANDS, matches, runAdmin, usage } from '../admin/run-admin'
import { openDatabase } from '../db/database'
import { openPushBus } from '../push/open-bus'
import { createPushService } from '../push/push-service'
import { loadVapidKeys } from '../push/web-push-keys'
import { createWebPushSender } from '../push/web-push-sender'
import { storageFromEnv } from './storage-from-env'
import { withBundledEpisodes } from '../episodes/bundled-episodes'
import { adminProviders } from './admin-providers'
import { consoleAddress, readDatabaseEnv, readWebPushEnv } from './env'

// The operator command line: the same environment as the server, one command per run. Its
// pushes go through the bus to the running servers, which hold the client connections; backups
// work on the database file without opening it first.

type Outcome = { exitCode: number; output: string }

/** The database a command that ran without it writes its audit record into. */
async function openAuditLog(env: ReturnType<typeof readDatabaseEnv>) {
  const database = await openDatabase({ dataDir: env.dataDir, databaseUrl: env.databaseUrl })
  return { db: database.kysely, close: () => database.close() }
}

async function runOnDatabase(argv: string[], env: ReturnType<typeof readDatabaseEnv>): Promise<Outcome> {
  const database = await openDatabase({ dataDir: env.dataDir, databaseUrl: env.databaseUrl })
  try {
    const bus = await openPushBus(database, { listen: false })
    try {
      const { pushServices, publicBaseUrl } = readWebPushEnv(process.env)
      const webPush = createWebPushSender({
        db: database.kysely,
        keys: loadVapidKeys(env.dataDir, process.env, publicBaseUrl),
        pushServices,
        onError: (error) => console.error('web push failed', error),
      })
      const push = createPushService(database.kysely, bus, webPush)
      const storage = withBundledEpisodes(storageFromEnv(process.env, env.dataDir))
      const log = (line: string) => console.log(line)
      const providers = adminProviders(process.env, env.dataDir)
      const consoleUrl = consoleAddress(process.env)
      const ctx = { db: database.kysely, push, storage, log, providers, consoleUrl }
      try {
        const outcome = await runAdmin(argv, ctx)
        // the pushes to closed apps the command made go out before the process ends
        await push.idle()
        return outcome
      } finally {
        storage.close?.()
      }
    } finally {
      await bus.close()
    }
  } finally {
    await database.close()
  }
}

try {
  const argv = process.argv.slice(2)
  const env = readDatabaseEnv(process.env)
  const outcome = backupCommands.some((command) => matches(command, argv))
    ? await runAdmin(argv, { ...env, openAuditLog: () => openAuditLog(env) }, backupCommands)
    : await runOnDatabase(argv, env)
  const output = outcome.exitCode === 2 ? usage([...COMMANDS, ...backupCommands]) : outcome.output
  ;(outcome.exitCode === 0 ? console.log : console.error)(output)
  process.exitCode = outcome.exitCode
} catch (error) {
  console.error(error)
  process.exitCode = 1
}
