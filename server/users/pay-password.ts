import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'
import { providerSecret } from '../money/secrets'
import { hmacHex } from '../sandbox/signing'

// Pay passwords are six digits: a million of them, few enough to try every one against a stored
// hash however slow the hash is. What protects them is a key the database never holds: the hash
// is an HMAC under the pay-password secret with a salt per user, so a copied database alone gives
// nothing to search, and guesses through the app are bounded by the wallet's try count.
// Passwords set before this were hashed with scrypt alone (no prefix); they are still checked
// that way, and the caller stores the keyed hash once one matches.

const KEYED = 'hmac-sha256:'
const LEGACY_KEY_LENGTH = 32
const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number) => Promise<Buffer>

function keyedHash(password: string, salt: string): string {
  return KEYED + hmacHex(providerSecret('pay-password'), `${salt}:${password}`)
}

/** The user's columns for a new pay password. */
export function hashPayPassword(password: string): { pay_password_hash: string; pay_password_salt: string } {
  const salt = randomBytes(16).toString('hex')
  return { pay_password_hash: keyedHash(password, salt), pay_password_salt: salt }
}

/** Whether a stored hash is of the older, unkeyed kind and should be replaced once it matches. */
export function isLegacyPayPasswordHash(hash: string): boolean {
  return !hash.startsWith(KEYED)
}

export async function verifyPayPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const actual = isLegacyPayPasswordHash(hash)
    ? await scryptAsync(password, salt, LEGACY_KEY_LENGTH)
    : Buffer.from(keyedHash(password, salt))
  const expected = isLegacyPayPasswordHash(hash) ? Buffer.from(hash, 'hex') : Buffer.from(hash)
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}
