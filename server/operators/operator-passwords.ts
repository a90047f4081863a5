import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Operator passwords: scrypt at a cost that makes a copied database slow to search (64 MiB and
// about a tenth of a second per guess), stored with its parameters so that a later cost can be
// checked alongside older hashes. Sign-in tries are limited besides.

export const MIN_PASSWORD = 10
export const MAX_PASSWORD = 128

const COST: ScryptOptions = { N: 2 ** 16, r: 8, p: 1, maxmem: 128 * 1024 * 1024 }
const KEY_LENGTH = 32
const PREFIX = 'scrypt'

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  )
}

/** `scrypt$N$r$p$salt$key`, salt and key in base64url. */
export async function hashOperatorPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return [PREFIX, COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyOperatorPassword(password: string, stored: string): Promise<boolean> {
  const [prefix, n, r, p, salt, key] = stored.split('$')
  if (prefix !== PREFIX || !salt || !key) return false
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: COST.maxmem }
  const expected = Buffer.from(key, 'base64url')
  const actual = await derive(password, Buffer.from(salt, 'base64url'), options)
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** A hash that matches no password, so an unknown name costs the same time as a known one. */
let decoy: Promise<string> | undefined
export function decoyHash(): Promise<string> {
  decoy ??= hashOperatorPassword(randomBytes(16).toString('hex'))
  return decoy
}
