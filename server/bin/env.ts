import { resolve } from 'node:path'
import { TrustedProxiesError, parseTrustedProxies, type TrustedProxies } from '../security/trusted-proxies'
import { ProviderSettingsError } from '../providers/settings-group'
import { readProviderSettings, type ProviderSettings } from '../providers'

/** Settings read from the environment, shared by the server and the operator command line. */
export interface ServerEnv {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  sandbox: boolean
  publicBaseUrl?: string
  trustProxy: TrustedProxies
  /** the benchmarks' floor routes are served */
  benchFloor: boolean
  providers: ProviderSettings
}

export class EnvError extends Error {}

function flag(name: string, raw: string | undefined): boolean | undefined {
  if (raw === undefined || raw === '') return undefined
  if (/^(1|true|on|yes)$/i.test(raw)) return true
  if (/^(0|false|off|no)$/i.test(raw)) return false
  throw new EnvError(`${name} must be 1 or 0, not "${raw}"`)
}

function portOf(raw: string | undefined): number {
  if (raw === undefined || raw === '') return 8080
  const port = Number(raw)
  if (!/^\d+$/.test(raw) || port > 65535)
    throw new EnvError(`PORT must be a number from 0 to 65535, not "${raw}"`)
  return port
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
export function readDatabaseEnv(env: NodeJS.ProcessEnv): Pick<ServerEnv, 'dataDir' | 'databaseUrl'> {
  return { dataDir: resolve(env.DATA_DIR || './data'), databaseUrl: env.DATABASE_URL || undefined }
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
  const publicBaseUrl = env.PUBLIC_BASE_URL || undefined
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
    publicBaseUrl,
    trustProxy: trustedProxiesOf(env.TRUST_PROXY),
    benchFloor: flag('BENCH_FLOOR', env.BENCH_FLOOR) ?? false,
    providers,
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
