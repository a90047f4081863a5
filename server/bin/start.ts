/*
 * Brings the server up in a fixed order: settings, database, demo data, app, extensions,
 * listening, background jobs, metrics, and last the lines for the terminal. Each step relies on
 * the ones before it, and a settings mistake ends the process before anything is opened. The
 * database and the app made here are shared by the jobs and are closed again by the stop handler
 * at the end.
 */
import { mkdirSync } from 'node:fs'
import { isIP } from 'node:net'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../app'
import { offProviderLines } from '../providers'
import { openDatabase } from '../db/database'
import { hasOperators } from '../operators/operators-repository'
import { startRetention } from '../retention/retention'
import { startReconciliation } from '../money/reconcile'
import { seedDemoData } from '../seed'
import { serverLogger } from '../ops/logger'
import { startMetricsServer } from '../ops/metrics-routes'
import { gracefulShutdown } from '../ops/shutdown'
import { storageFromEnv } from './storage-from-env'
import type { FileStorage } from '../files/storage'
import { EnvError, readServerEnv, type ServerEnv } from './env'
import { lanBanner, lanEnv, readStartArgs } from './lan'
import { serverExtensions } from './server-extensions'

/**
 * Resolves against this module's own place, two folders up, so the server can be started from any
 * working directory.
 */
const repoPath = (path: string) => fileURLToPath(new URL(`../../${path}`, import.meta.url))

function readEnvOrExit(): ServerEnv & { lan: boolean; storage: FileStorage } {
  try {
    const { lan } = readStartArgs(process.argv.slice(2))
    const env = readServerEnv(lan ? lanEnv(process.env) : process.env)
    // Reads process.env even for a LAN demo, since lanEnv changes none of the S3 variables.
    return { ...env, lan, storage: storageFromEnv(process.env, env.dataDir) }
  } catch (error) {
    // An EnvError is the operator's to correct, so its message is enough; anything else keeps its
    // stack trace.
    if (!(error instanceof EnvError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

const env = readEnvOrExit()
mkdirSync(env.dataDir, { recursive: true })
const database = await openDatabase({
  dataDir: env.dataDir,
  databaseUrl: env.databaseUrl,
  poolSize: env.pgPoolSize,
})
await seedDemoData(database)
const app = await buildApp({
  db: database,
  config: {
    sandbox: env.sandbox,
    dataDir: env.dataDir,
    staticDirs: { dist: repoPath('dist'), appStatic: repoPath('app/static') },
    publicBaseUrl: env.publicBaseUrl,
    pushServices: env.pushServices,
    trustProxy: env.trustProxy,
    production: env.production,
    metricsToken: env.metricsToken,
    providers: env.providers,
  },
  logger: serverLogger(env.logLevel, process.stderr),
  storage: env.storage,
})
// Must come before listen, because Fastify takes no new routes once it is listening. Extensions
// run one after another, in the order they were added.
for (const extend of serverExtensions) await extend(app, { database, env })

try {
  await app.listen({ port: env.port, host: env.host })
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
  // the usual first stumble: another server (often an earlier one of ours) holds the port
  console.error(`port ${env.port} is in use; set PORT`)
  await app.close()
  await database.close()
  process.exit(1)
}
/**
 * The jobs begin only after listen has succeeded, so a process that found its port busy never runs
 * them.
 */
const stopRetention = startRetention(database.kysely, {
  now: Date.now,
  onError: (error) => app.log.error({ err: error }, 'retention job failed'),
})
const stopReconciliation = startReconciliation({
  db: database.kysely,
  push: app.push,
  providers: app.providers,
  now: Date.now,
  onError: (error) => app.log.error({ err: error }, 'payment reconciliation failed'),
})
/**
 * Compared with undefined, not tested for truth, because 0 is a valid port setting.
 */
const metricsServer =
  env.metricsPort === undefined ? undefined : await startMetricsServer(env.metricsPort, env.metricsHost)
const address = app.server.address()
/**
 * With PORT=0 the setting is still 0 here; the bound socket knows the real port.
 */
const port = typeof address === 'object' && address ? address.port : env.port
/**
 * A wildcard host is no address to open in a browser, so loopback is shown instead. An IPv6 host
 * needs brackets before the port: ::1 becomes [::1].
 */
const shownHost = ['localhost', '0.0.0.0', '::'].includes(env.host)
  ? '127.0.0.1'
  : isIP(env.host) === 6
    ? `[${env.host}]`
    : env.host
console.log(`Brenvo is running at http://${shownHost}:${port}/`)
// The LAN banner carries its own sandbox warning, so the SANDBOX=1 line is for other starts only.
if (env.lan) {
  const { out, warning } = lanBanner(port, env.sandbox)
  console.log(out)
  if (warning) console.warn(warning)
} else if (env.sandbox) {
  console.log(
    'SANDBOX=1: simulated providers are on (WeChat Pay and Alipay without money, an SMS gateway delivering to /sandbox/outbox, WeChat and Apple sign-in); never expose this server',
  )
}

for (const line of offProviderLines(app.providers)) console.log(line)
console.log(`Operator console: http://${shownHost}:${port}/console/`)
if (!(await hasOperators(database.kysely))) {
  console.log(
    'No operator yet: `npm run admin -- operator add <name> --role admin` prints a one-time link to set a password',
  )
}

/**
 * The two jobs that use the database are listed ahead of its close. Without a metrics server the
 * last step resolves at once.
 */
const stop = gracefulShutdown({
  app,
  after: [
    stopRetention,
    stopReconciliation,
    () => database.close(),
    () => new Promise<void>((resolve) => (metricsServer ? metricsServer.close(() => resolve()) : resolve())),
  ],
  timeoutMs: env.shutdownTimeoutMs,
  exit: (code) => process.exit(code),
})
// Both signals share one handler; launch.ts passes on either of them to this process.
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
