/*
 * Checks hashing and verification of pay passwords with real scrypt and a secret loaded for each
 * test. Every test starts with the same key in a fresh temporary directory, removed afterwards;
 * one loads another key midway to show that verification depends on it.
 */
import { scryptSync } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadServerSecrets } from '../security/secrets'
import { hashPayPassword, isLegacyPayPasswordHash, verifyPayPassword } from './pay-password'

describe('pay password hashing', () => {
  let dir: string
  // Loading again replaces the secret that later hash and verify calls read, so the order of
  // withKey and hashPayPassword matters; withKey('b') supplies 32 letters b.
  const withKey = (key: string) => loadServerSecrets(dir, { SECRET_PAY_PASSWORD: key.repeat(32) })
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brenvo-pay-password-'))
    withKey('a')
  })
  afterEach(() => rm(dir, { recursive: true, force: true }))

  it('verifies the right password only, with a fresh salt each time', async () => {
    const first = await hashPayPassword('123456')
    const second = await hashPayPassword('123456')
    expect(first.pay_password_salt).not.toBe(second.pay_password_salt)
    expect(first.pay_password_hash).not.toBe(second.pay_password_hash)
    expect(first.pay_password_hash).not.toContain('123456')
    expect(isLegacyPayPasswordHash(first.pay_password_hash)).toBe(false)
    // Uses the first salt unless given another, so the last check pairs the right password with
    // the wrong salt.
    const check = (password: string, salt = first.pay_password_salt) =>
      verifyPayPassword(password, first.pay_password_hash, salt)
    expect(await check('123456')).toBe(true)
    expect(await check('123457')).toBe(false)
    expect(await check('123456', second.pay_password_salt)).toBe(false)
  })

  it('needs the server key: the stored hash and salt alone do not verify under another', async () => {
    const stored = await hashPayPassword('123456')
    withKey('b')
    expect(await verifyPayPassword('123456', stored.pay_password_hash, stored.pay_password_salt)).toBe(false)
  })

  it('still checks hashes stored before the key, and marks them for replacement', async () => {
    const salt = 'f'.repeat(32)
    // Built with scrypt directly, at Node's default cost and 32 bytes long, because
    // verifyPayPassword computes the same for a hash without the prefix.
    const legacy = scryptSync('654321', salt, 32).toString('hex')
    expect(isLegacyPayPasswordHash(legacy)).toBe(true)
    expect(await verifyPayPassword('654321', legacy, salt)).toBe(true)
    expect(await verifyPayPassword('654320', legacy, salt)).toBe(false)
  })
})
