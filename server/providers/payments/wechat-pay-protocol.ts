import { createCipheriv, createDecipheriv, randomBytes, sign, verify, type KeyLike } from 'node:crypto'

// The pieces of WeChat Pay API v3 that both ends of a call build alike: what is signed, the
// Authorization header, and the AEAD_AES_256_GCM resources of notifications.

const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
/** how far a signed answer or notification's time may be from ours */
export const CLOCK_WINDOW_S = 300
const TAG_BYTES = 16

/** The signed text of a request: method, path with query, time, nonce and body, each on a line. */
export const requestMessage = (
  method: string,
  path: string,
  timestamp: string,
  nonce: string,
  body: string,
) => `${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`

/** The signed text of an answer or a notification. */
export const answerMessage = (timestamp: string, nonce: string, body: string) =>
  `${timestamp}\n${nonce}\n${body}\n`

/** SHA256withRSA, base64. */
export const rsaSign = (message: string, privateKey: KeyLike) =>
  sign('sha256', Buffer.from(message), privateKey).toString('base64')

export function rsaVerify(message: string, signature: string, publicKey: KeyLike): boolean {
  try {
    return verify('sha256', Buffer.from(message), publicKey, Buffer.from(signature, 'base64'))
  } catch {
    return false
  }
}

export const newNonce = () => randomBytes(16).toString('hex')
export const unixSeconds = (ms: number) => String(Math.floor(ms / 1000))

export interface AuthorizationFields {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

export const authorizationHeader = (f: AuthorizationFields) =>
  `${AUTH_SCHEMA} mchid="${f.mchid}",nonce_str="${f.nonce_str}",signature="${f.signature}",timestamp="${f.timestamp}",serial_no="${f.serial_no}"`

/** The fields of an Authorization header of this schema; undefined for any other header. */
export function parseAuthorization(header: string | undefined): AuthorizationFields | undefined {
  if (!header?.startsWith(`${AUTH_SCHEMA} `)) return undefined
  const fields: Record<string, string> = {}
  for (const match of header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) {
    fields[match[1]] = match[2]
  }
  const { mchid, nonce_str, signature, timestamp, serial_no } = fields
  if (!mchid || !nonce_str || !signature || !timestamp || !serial_no) return undefined
  return { mchid, nonce_str, signature, timestamp, serial_no }
}

export interface EncryptedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
  original_type: string
}

/** The resource's plain text; throws when the key, nonce, data or tag do not match. */
export function decryptResource(resource: EncryptedResource, apiV3Key: string): string {
  const sealed = Buffer.from(resource.ciphertext, 'base64')
  const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce))
  decipher.setAAD(Buffer.from(resource.associated_data))
  decipher.setAuthTag(sealed.subarray(sealed.length - TAG_BYTES))
  return Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - TAG_BYTES)),
    decipher.final(),
  ]).toString('utf8')
}

export function encryptResource(
  plaintext: string,
  apiV3Key: string,
  associatedData: string,
  originalType: string,
): EncryptedResource {
  const nonce = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
  cipher.setAAD(Buffer.from(associatedData))
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: sealed.toString('base64'),
    associated_data: associatedData,
    nonce,
    original_type: originalType,
  }
}

/** 2018-06-08T10:34:56+08:00: times in requests are written in China's time zone. */
export function chinaTime(ms: number): string {
  const shifted = new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)
  return `${shifted}+08:00`
}

/** A lower-case header, as Node gives it, as one string. */
export function header(
  headers: Record<string, string | string[] | undefined>,
  name: string,
): string | undefined {
  const value = headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}
