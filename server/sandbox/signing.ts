// HMAC-SHA256 signatures the way payment providers sign their messages: the fields sorted by
// name, joined as k=v&k=v, signed with the provider's secret, compared in constant time.
import { hmacHex, sameText } from '../security/hashing'

type Fields = Record<string, string | number | undefined>

const UNSIGNED_FIELDS = new Set(['sign', 'paySign'])

export function canonicalString(fields: Fields): string {
  return Object.keys(fields)
    .filter((key) => !UNSIGNED_FIELDS.has(key) && fields[key] !== undefined && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&')
}

export function signFields(secret: string, fields: Fields): string {
  return hmacHex(secret, canonicalString(fields))
}

export function verifyFields(secret: string, fields: Fields, sign: unknown): boolean {
  return typeof sign === 'string' && sameText(signFields(secret, fields), sign)
}
