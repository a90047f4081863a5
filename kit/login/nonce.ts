// The nonce of an Apple sign-in: random per request; Apple is given only its SHA-256, which the
// identity token then carries, and the backend is given the nonce itself to compare. Hashed in
// script, since a page served over plain http (a phone on the LAN demo) has no crypto.subtle.

import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export function randomHex(bytes: number): string {
  // getRandomValues, unlike randomUUID, also exists on pages served over plain http
  return bytesToHex(crypto.getRandomValues(new Uint8Array(bytes)))
}

export function newNonce(): { nonce: string; hashed: string } {
  const nonce = randomHex(16)
  return { nonce, hashed: bytesToHex(sha256(utf8ToBytes(nonce))) }
}
