/*
 * Runs the signing-secret loader against a real temporary folder, so modes and contents are
 * checked on disk. Each load gets an explicit environment object, keeping the real process
 * environment out, and replaces the module-wide key ring that `providerSecret` reads.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECRET_NAMES, SECRETS_FILE, loadProviderSecrets, providerSecret } from './secrets'

describe('signing secrets', () => {
  let dir: string
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brenvo-secrets-'))
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('are generated once into a key file only the owner can read, and kept across starts', async () => {
    loadProviderSecrets(dir, {})
    const file = join(dir, SECRETS_FILE)
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    const first = SECRET_NAMES.map((name) => providerSecret(name))
    expect(new Set(first).size).toBe(SECRET_NAMES.length)
    // This load finds the file already there and complete, so it reads the values back instead of
    // drawing new ones.
    loadProviderSecrets(dir, {})
    expect(SECRET_NAMES.map((name) => providerSecret(name))).toEqual(first)
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({
      'sms-code': first[SECRET_NAMES.indexOf('sms-code')],
    })
  })

  it('come from the environment first, and refuse one too short to be a secret', async () => {
    const fromEnv = 'e'.repeat(40)
    loadProviderSecrets(dir, { SECRET_BIND_TICKET: fromEnv })
    expect(providerSecret('bind-ticket')).toBe(fromEnv)
    // The 5-character value throws although the key file holds a valid one: a set variable never
    // falls back to the file.
    expect(() => loadProviderSecrets(dir, { SECRET_SMS_CODE: 'short' })).toThrow(
      'SECRET_SMS_CODE must be at least 32 characters',
    )
  })

  it('tighten a key file that others could read and add the names it lacks', async () => {
    const file = join(dir, SECRETS_FILE)
    // Nine of the ten names are missing, so loading renames a completed 0600 copy over this file,
    // which also replaces its mode.
    await writeFile(file, JSON.stringify({ 'bind-ticket': 'b'.repeat(64) }), { mode: 0o644 })
    loadProviderSecrets(dir, {})
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    expect(providerSecret('bind-ticket')).toBe('b'.repeat(64))
    expect(Object.keys(JSON.parse(await readFile(file, 'utf8'))).sort()).toEqual([...SECRET_NAMES].sort())
  })
})
