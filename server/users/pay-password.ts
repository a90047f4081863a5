import { scrypt, type ScryptOptions } from 'node:crypto'
import type { Db } from '../db/schema'
import { hmacHex, randomToken, sameText } from '../security/hashing'
import { serverSecret } from '../security/secrets'

// Pay passwords are six digits: a million of them, few enough to try every one against a stored
// hash however slow the hash is. So the password is first keyed with the pay-password secret,
// which the database never holds (an HMAC with a salt per user): a copied database alone gives
// nothing to search. The keyed value then goes through scrypt, so that a search stays costly even
// with the key. Its cost is kept small (1 MiB, about a millisecond) as every wallet payment pays
// it, and guesses through the app are bounded by the wallet's try count. Hashes stored before the
// key (no prefix: scrypt at its default cost over the bare password) are still checked, and the
// caller replaces one once it matches.

const KEYED = 'k-scrypt:'
const KEYED_COST: ScryptOptions = { N: 1024, r: 8, p: 1 }
const KEY_LENGTH = 32

function scryptHex(password: string, salt: string, options: ScryptOptions = {}): Promise<string> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key.toString('hex')),
    ),
  )
}

async function keyedHash(password: string, salt: string): Promise<string> {
  const keyed = hmacHex(serverSecret('pay-password'), `${salt}:${password}`)
  return KEYED + (await scryptHex(keyed, salt, KEYED_COST))
}

/** The user's columns for a new pay password. */
export async function hashPayPassword(
  password: string,
): Promise<{ pay_password_hash: string; pay_password_salt: string }> {
  const salt = randomToken(16, 'hex')
  return { pay_password_hash: await keyedHash(password, salt), pay_password_salt: salt }
}

/** Whether a stored hash is of the older, unkeyed kind and should be replaced once it matches. */
export function isLegacyPayPasswordHash(hash: string): boolean {
  return !hash.startsWith(KEYED)
}

export async function verifyPayPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const actual = isLegacyPayPasswordHash(hash)
    ? await scryptHex(password, salt)
    : await keyedHash(password, salt)
  return sameText(actual, hash)
}

/** Sets the user's pay password; the wrong tries counted so far and a lock are forgotten. */
export async function setPayPassword(db: Db, userId: string, password: string): Promise<void> {
  const payPassword = await hashPayPassword(password)
  await db
    .updateTable('users')
    .set({ ...payPassword, pay_fail_count: 0, pay_locked_until: 0 })
    .where('id', '=', userId)
    .execute()
}
