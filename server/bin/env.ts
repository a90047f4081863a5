import { resolve } from 'node:path'
import { SHUTDOWN_TIMEOUT_MS } from '../ops/shutdown'
import { readPushServices } from '../push/web-push-endpoints'
import { TrustedProxiesError, parseTrustedProxies, type TrustedProxies } from '../security/trusted-proxies'
import { ProviderSettingsError } from '../providers/settings-group'
import { readProviderSettings, type ProviderSettings } from '../providers'

/** Settings read from the environment, shared by the server and the operator command line. */
export interface ServerEnv {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  /** PostgreSQL connections this process keeps at most (PG_POOL_SIZE) */
  pgPoolSize?: number
  sandbox: boolean
  publicBaseUrl?: string
  /** the push services Web Push subscriptions may name */
  pushServices: string[]
  trustProxy: TrustedProxies
  /** NODE_ENV=production */
  production: boolean
  /** pino level of the server's JSON log */
  logLevel: string
  /** /metrics on the public port, for this bearer token */
  metricsToken?: string
  /** /metrics on a port of its own, bound to metricsHost */
  metricsPort?: number
  metricsHost: string
  /** a stopping process exits after this long at the latest */
  shutdownTimeoutMs: number
  providers: ProviderSettings
}

export class EnvError extends Error {}

function flag(name: string, raw: string | undefined): boolean | undefined {
  if (raw === undefined || raw === '') return undefined
  if (/^(1|true|on|yes)$/i.test(raw)) return true
  if (/^(0|false|off|no)$/i.test(raw)) return false
  throw new EnvError(`${name} must be 1 or 0, not "${raw}"`)
}

function portOf(raw: string | undefined, name = 'PORT', fallback = 8080): number {
  if (raw === undefined || raw === '') return fallback
  const port = Number(raw)
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new EnvError(`${name} must be a number from 0 to 65535, not "${raw}"`)
  return port
}

const MAX_POOL_SIZE = 1000

function poolSizeOf(raw: string | undefined): number | undefined {
  if (raw === undefined || raw === '') return undefined
  const size = Number(raw)
  if (!/^\d+$/.test(raw) || size < 1 || size > MAX_POOL_SIZE)
    throw new EnvError(`PG_POOL_SIZE must be a number from 1 to ${MAX_POOL_SIZE}, not "${raw}"`)
  return size
}

/** The console's address as operators reach it: the public address, else this machine's port. */
export function consoleAddress(env: NodeJS.ProcessEnv): string {
  const base = env.PUBLIC_BASE_URL || `http://127.0.0.1:${portOf(env.PORT) || 8080}`
  return `${base.replace(/\/+$/, '')}/console/`
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const MIN_METRICS_TOKEN = 32

function observabilityEnv(env: NodeJS.ProcessEnv) {
  // a production server logs every request; the demo in a terminal only what went wrong
  const logLevel = env.LOG_LEVEL || (isProduction(env) ? 'info' : 'warn')
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new EnvError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`)
  }
  const metricsToken = env.METRICS_TOKEN || undefined
  if (metricsToken !== undefined && metricsToken.length < MIN_METRICS_TOKEN) {
    throw new EnvError(`METRICS_TOKEN must be at least ${MIN_METRICS_TOKEN} characters`)
  }
  const timeout = env.SHUTDOWN_TIMEOUT_MS
  if (timeout !== undefined && timeout !== '' && !/^[1-9]\d{0,6}$/.test(timeout)) {
    throw new EnvError(`SHUTDOWN_TIMEOUT_MS must be a number of milliseconds, not "${timeout}"`)
  }
  return {
    logLevel,
    metricsToken,
    metricsPort: env.METRICS_PORT ? portOf(env.METRICS_PORT, 'METRICS_PORT') : undefined,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    shutdownTimeoutMs: timeout ? Number(timeout) : SHUTDOWN_TIMEOUT_MS,
  }
}

/** What a process that sends pushes to closed apps needs besides the data. */
export function readWebPushEnv(env: NodeJS.ProcessEnv): { pushServices: string[]; publicBaseUrl?: string } {
  return {
    pushServices: readPushServices(env.WEB_PUSH_ENDPOINTS),
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
  }
}

function trustedProxiesOf(raw: string | undefined): TrustedProxies {
  try {
    return parseTrustedProxies(raw)
  } catch (error) {
    if (error instanceof TrustedProxiesError) throw new EnvError(error.message)
    throw error
  }
}

/** NODE_ENV=production however it is spelt: "Production" is no less a production start. */
export function isProduction(env: NodeJS.ProcessEnv): boolean {
  return (env.NODE_ENV ?? '').trim().toLowerCase() === 'production'
}

/** Where the data lives: all the operator command line needs. */
export function readDatabaseEnv(
  env: NodeJS.ProcessEnv,
): Pick<ServerEnv, 'dataDir' | 'databaseUrl' | 'pgPoolSize'> {
  return {
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    pgPoolSize: poolSizeOf(env.PG_POOL_SIZE),
  }
}

/**
 * Sandbox providers stand in for payment, SMS and sign-in, so that anyone reaching them can pay
 * without money and read every sign-in code. They are a deliberate choice of the deployment
 * (SANDBOX=1), never guessed from the address, and a production start refuses them.
 */
export function readServerEnv(env: NodeJS.ProcessEnv): ServerEnv {
  const host = env.HOST || '127.0.0.1'
  const sandbox = flag('SANDBOX', env.SANDBOX) ?? false
  if (sandbox && isProduction(env)) {
    throw new EnvError(
      'refusing to start with SANDBOX=1 and NODE_ENV=production: the sandbox providers would accept payments without money',
    )
  }
  const providers = readProvidersEnv(env)
  const { publicBaseUrl } = readWebPushEnv(env)
  if ((providers.wxpay || providers.alipay) && !publicBaseUrl?.startsWith('https://')) {
    throw new EnvError(
      'PUBLIC_BASE_URL must be the https:// address payment providers send their notifications to',
    )
  }
  return {
    port: portOf(env.PORT),
    host,
    ...readDatabaseEnv(env),
    sandbox,
    ...readWebPushEnv(env),
    trustProxy: trustedProxiesOf(env.TRUST_PROXY),
    production: isProduction(env),
    providers,
    ...observabilityEnv(env),
  }
}

/** The providers' settings; a provider set up only in part stops the start. */
export function readProvidersEnv(env: NodeJS.ProcessEnv): ProviderSettings {
  try {
    return readProviderSettings(env)
  } catch (error) {
    if (error instanceof ProviderSettingsError) throw new EnvError(error.message)
    throw error
  }
}
