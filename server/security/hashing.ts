import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// The server's own hashing: keyed hashes of codes and passwords, the signatures of the tokens it
// issues, hashes of the random secrets it hands out, and comparisons that take the same time
// however early two texts differ.

export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

/** An unkeyed hash, for random secrets too long to search (sign-in tokens, push secrets). */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** A fresh random secret of `bytes` bytes. */
export function randomToken(bytes = 32, encoding: 'hex' | 'base64url' = 'base64url'): string {
  return randomBytes(bytes).toString(encoding)
}
