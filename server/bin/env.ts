import { resolve } from 'node:path'

/** Settings read from the environment, shared by the server and the operator command line. */
export interface ServerEnv {
  port: number
  host: string
  dataDir: string
  databaseUrl?: string
  sandbox: boolean
  publicBaseUrl?: string
  trustProxy: boolean
  /** the benchmarks' floor routes are served */
  benchFloor: boolean
  /** NODE_ENV=production */
  production: boolean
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

/** The console's address as operators reach it: the public address, else this machine's port. */
export function consoleAddress(env: NodeJS.ProcessEnv): string {
  const base = env.PUBLIC_BASE_URL || `http://127.0.0.1:${portOf(env.PORT) || 8080}`
  return `${base.replace(/\/+$/, '')}/console/`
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
  if (sandbox && env.NODE_ENV === 'production') {
    throw new EnvError(
      'refusing to start with SANDBOX=1 and NODE_ENV=production: the sandbox providers would accept payments without money',
    )
  }
  return {
    port: portOf(env.PORT),
    host,
    ...readDatabaseEnv(env),
    sandbox,
    publicBaseUrl: env.PUBLIC_BASE_URL || undefined,
    trustProxy: flag('TRUST_PROXY', env.TRUST_PROXY) ?? false,
    benchFloor: flag('BENCH_FLOOR', env.BENCH_FLOOR) ?? false,
    production: env.NODE_ENV === 'production',
  }
}
