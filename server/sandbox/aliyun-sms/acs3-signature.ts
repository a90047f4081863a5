import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'

// The gateway's side of the ACS3-HMAC-SHA256 request signature, as the service publishes it:
// a canonical request (method, path, sorted and encoded query, the signed headers, the body's
// SHA-256) hashed, and the hash signed with the AccessKey secret. The clock window and the
// single-use nonce keep a captured request from being replayed.

const ALGORITHM = 'ACS3-HMAC-SHA256'
const CLOCK_WINDOW_MS = 15 * 60 * 1000
/** headers every signature must cover */
const MUST_SIGN = [
  'host',
  'x-acs-action',
  'x-acs-version',
  'x-acs-date',
  'x-acs-signature-nonce',
  'x-acs-content-sha256',
]

export interface SignedRequest {
  method: string
  /** the path as the client signed it, below the service's address */
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: string
}

export type SignatureCheck =
  { ok: true; accessKeyId: string } | { ok: false; httpStatus: number; code: string; message: string }

export interface SignatureVerifier {
  secretOf(accessKeyId: string): string | undefined
  /** true when the nonce was not seen before (and remembers it) */
  claimNonce(nonce: string, now: number): boolean
}

const sha256Hex = (text: string | Buffer) => createHash('sha256').update(text).digest('hex')

/** RFC 3986 percent-encoding, as the canonical query string has it. */
function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

const header = (headers: IncomingHttpHeaders, name: string): string => {
  const value = headers[name]
  return (Array.isArray(value) ? value.join(',') : (value ?? '')).trim()
}

function canonicalRequest(request: SignedRequest, signedHeaders: string[], payloadHash: string): string {
  const query = [...request.query.keys()]
    .filter((key, i, keys) => keys.indexOf(key) === i)
    .sort()
    .map((key) => `${percentEncode(key)}=${percentEncode(request.query.get(key) ?? '')}`)
    .join('&')
  const headers = signedHeaders.map((name) => `${name}:${header(request.headers, name)}\n`).join('')
  return [request.method, request.path, query, headers, signedHeaders.join(';'), payloadHash].join('\n')
}

const refuse = (httpStatus: number, code: string, message: string): SignatureCheck => ({
  ok: false,
  httpStatus,
  code,
  message,
})

export function verifySignature(
  request: SignedRequest,
  verifier: SignatureVerifier,
  now: number,
): SignatureCheck {
  const match = new RegExp(
    `^${ALGORITHM} Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$`,
  ).exec(header(request.headers, 'authorization'))
  if (!match)
    return refuse(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.')
  const [, accessKeyId, signedList, signature] = match
  const secret = verifier.secretOf(accessKeyId)
  if (!secret) return refuse(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.')

  const signedHeaders = signedList.split(';')
  if (
    MUST_SIGN.some((name) => !signedHeaders.includes(name)) ||
    [...signedHeaders].sort().join(';') !== signedList
  ) {
    return refuse(400, 'IncompleteSignature', 'The request signature does not cover the required headers.')
  }
  const date = Date.parse(header(request.headers, 'x-acs-date'))
  if (!Number.isFinite(date) || Math.abs(now - date) > CLOCK_WINDOW_MS) {
    return refuse(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.')
  }
  const payloadHash = sha256Hex(request.body)
  if (header(request.headers, 'x-acs-content-sha256') !== payloadHash) {
    return refuse(400, 'SignatureDoesNotMatch', 'The request body does not match x-acs-content-sha256.')
  }
  const stringToSign = `${ALGORITHM}\n${sha256Hex(canonicalRequest(request, signedHeaders, payloadHash))}`
  const expected = createHmac('sha256', secret).update(stringToSign).digest()
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
    return refuse(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.')
  }
  // only a genuine request spends its nonce
  if (!verifier.claimNonce(header(request.headers, 'x-acs-signature-nonce'), now)) {
    return refuse(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.')
  }
  return { ok: true, accessKeyId }
}
