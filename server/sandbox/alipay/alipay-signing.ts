import { sign, verify, type KeyLike } from 'node:crypto'

// RSA2 (SHA256withRSA) as Alipay's open platform uses it: over the parameters sorted by name,
// joined k=v&k=v, leaving out the signature (and, for notifications, its type).

export function signedText(fields: Record<string, string>, leaveOut: string[]): string {
  return Object.keys(fields)
    .filter((key) => !leaveOut.includes(key) && fields[key] !== undefined)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

export const rsa2Sign = (text: string, key: KeyLike) =>
  sign('sha256', Buffer.from(text), key).toString('base64')

export function rsa2Verify(text: string, signature: string, key: KeyLike): boolean {
  try {
    return verify('sha256', Buffer.from(text), key, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}
