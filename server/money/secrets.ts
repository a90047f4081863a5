import { randomBytes } from 'node:crypto'
import { chmodSync, linkSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

// Signing secrets (payment providers, login sandboxes, bind tickets, SMS code and pay-password
// hashes, operators' second-factor secrets). They are never kept in the database: each comes from the environment
// (SECRET_CASHIER_WXPAY, ...) or else from the key file of the data folder, which the first start
// writes with random secrets and mode 0600. Every server process of one deployment shares the
// data folder or the environment, and so signs and verifies alike.

export const SECRET_NAMES = [
  'cashier-wxpay',
  'cashier-alipay',
  'login-weixin',
  'login-apple',
  'bind-ticket',
  'sms-code',
  'alipay-auth',
  'api-token',
  'pay-password',
  'operator-totp',
] as const
export type SecretName = (typeof SECRET_NAMES)[number]

export const SECRETS_FILE = 'secrets.json'
const MIN_SECRET_LENGTH = 32

export class SecretsError extends Error {}

/** The environment variable that overrides one secret, e.g. SECRET_CASHIER_WXPAY. */
export function secretEnvName(name: SecretName): string {
  return `SECRET_${name.toUpperCase().replace(/-/g, '_')}`
}

function readKeyFile(file: string): Partial<Record<SecretName, string>> {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'))
  if (!parsed || typeof parsed !== 'object') throw new SecretsError(`${file} is not a JSON object`)
  return parsed as Partial<Record<SecretName, string>>
}

/**
 * Creates the key file once, whole: it is written aside and linked into place, so a process
 * that loses the race to create it reads the winner's complete file.
 */
function ensureKeyFile(file: string): Partial<Record<SecretName, string>> {
  const fresh = Object.fromEntries(SECRET_NAMES.map((name) => [name, randomBytes(32).toString('hex')]))
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, `${JSON.stringify(fresh, null, 2)}\n`, { mode: 0o600 })
  try {
    linkSync(temporary, file)
    return fresh
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    return readKeyFile(file)
  } finally {
    unlinkSync(temporary)
  }
}

/** Adds secrets that a newer version knows of and the file lacks. */
function completeKeyFile(file: string, stored: Partial<Record<SecretName, string>>) {
  const missing = SECRET_NAMES.filter((name) => !stored[name])
  if (missing.length === 0) return stored
  const completed = { ...stored }
  for (const name of missing) completed[name] = randomBytes(32).toString('hex')
  const temporary = `${file}.${process.pid}.tmp`
  writeFileSync(temporary, `${JSON.stringify(completed, null, 2)}\n`, { mode: 0o600 })
  renameSync(temporary, file)
  return completed
}

/** Reads (or makes) every signing secret; fails on a secret that is too short to be one. */
export function loadProviderSecrets(dataDir: string, env: NodeJS.ProcessEnv = process.env) {
  const file = join(dataDir, SECRETS_FILE)
  const stored = completeKeyFile(file, ensureKeyFile(file))
  // the file is readable by this account only, whatever umask or copy made it
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  const secrets = {} as Record<SecretName, string>
  for (const name of SECRET_NAMES) {
    const value = env[secretEnvName(name)] || stored[name]
    if (typeof value !== 'string' || value.length < MIN_SECRET_LENGTH) {
      throw new SecretsError(`${secretEnvName(name)} must be at least ${MIN_SECRET_LENGTH} characters`)
    }
    secrets[name] = value
  }
  keyRing = secrets
}

let keyRing: Record<SecretName, string> | undefined

export function providerSecret(name: SecretName): string {
  if (!keyRing) throw new SecretsError('the signing secrets are not loaded')
  return keyRing[name]
}
