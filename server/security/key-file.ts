import {
  chmodSync,
  closeSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { join } from 'node:path'
import { randomToken } from './hashing'

// Secrets are never kept in the database: each comes from the environment (SECRET_PAY_PASSWORD,
// ...) or else from the key file of the data folder, which is written with random values the
// first time a name is needed, mode 0600. Every server process of one deployment shares the data
// folder or the environment, and so signs and verifies alike.

export const SECRETS_FILE = 'secrets.json'
const MIN_SECRET_LENGTH = 32
/** a lock older than this was left by a process that died while holding it */
const STALE_LOCK_MS = 10_000
const LOCK_WAIT_MS = 20

export class SecretsError extends Error {}

type Stored = Record<string, string | undefined>

/** The environment variable that overrides one secret, e.g. SECRET_PAY_PASSWORD. */
export function secretEnvName(name: string): string {
  return `SECRET_${name.toUpperCase().replace(/-/g, '_')}`
}

function readStored(file: string): Stored {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {}
    throw error
  }
  const parsed: unknown = JSON.parse(text)
  if (!parsed || typeof parsed !== 'object') throw new SecretsError(`${file} is not a JSON object`)
  return parsed as Stored
}

const pause = (ms: number) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)

/**
 * Runs `work` while holding the key file's lock, so that processes starting together (after an
 * upgrade that brings a new name, say) agree on one value for every name instead of each
 * keeping the one it made.
 */
function withLock<T>(file: string, work: () => T): T {
  const lock = `${file}.lock`
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx', 0o600))
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      const held = statSync(lock, { throwIfNoEntry: false })
      if (held && Date.now() - held.mtimeMs > STALE_LOCK_MS) rmSync(lock, { force: true })
      else if (held) pause(LOCK_WAIT_MS)
    }
  }
  try {
    return work()
  } finally {
    rmSync(lock, { force: true })
  }
}

/** The stored values of `names`, adding a random value for each name the file lacks. */
function storedWithAll(file: string, names: readonly string[]): Stored {
  const stored = readStored(file)
  if (names.every((name) => stored[name])) return stored
  return withLock(file, () => {
    // another process may have added them since the first look
    const current = readStored(file)
    const missing = names.filter((name) => !current[name])
    if (missing.length === 0) return current
    const completed = { ...current }
    for (const name of missing) completed[name] = randomToken(32, 'hex')
    const temporary = `${file}.${process.pid}.tmp`
    writeFileSync(temporary, `${JSON.stringify(completed, null, 2)}\n`, { mode: 0o600 })
    renameSync(temporary, file)
    return completed
  })
}

/** Reads (or makes) the named secrets; fails on one too short to be a secret. */
export function readSecrets<N extends string>(
  dataDir: string,
  names: readonly N[],
  env: NodeJS.ProcessEnv,
): Record<N, string> {
  const file = join(dataDir, SECRETS_FILE)
  const stored = storedWithAll(file, names)
  // the file is readable by this account only, whatever umask or copy made it
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  const secrets = {} as Record<N, string>
  for (const name of names) {
    const value = env[secretEnvName(name)] || stored[name]
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) {
      throw new SecretsError(`${secretEnvName(name)} must be at least ${MIN_SECRET_LENGTH} characters`)
    }
    secrets[name] = value
  }
  return secrets
}
