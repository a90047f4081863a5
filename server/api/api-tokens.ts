import { z } from 'zod'
import { millis } from '../cloud/validation'
import { hmacHex, sameText } from '../security/hashing'
import { serverSecret } from '../security/secrets'

// Bearer tokens of the HTTP API: a signed claim of who, which kind and until when. They are not
// stored, so any number of requests may refresh with the same refresh token at once; a refresh
// token stays good until it expires. The client counts a little less than these lifetimes.

export const ACCESS_TTL_MS = 12 * 60 * 60 * 1000
export const REFRESH_TTL_MS = 30 * 24 * 60 * 60 * 1000
const MAX_TOKEN_LENGTH = 400

export type ApiTokenKind = 'access' | 'refresh'

const claimShape = z.strictObject({
  sub: z.string().max(64),
  typ: z.enum(['access', 'refresh']),
  iat: millis(),
  exp: millis(),
})

const secret = () => serverSecret('api-token')

export function issueApiToken(userId: string, kind: ApiTokenKind, now: number): string {
  const claim = {
    sub: userId,
    typ: kind,
    iat: now,
    exp: now + (kind === 'access' ? ACCESS_TTL_MS : REFRESH_TTL_MS),
  }
  const body = Buffer.from(JSON.stringify(claim)).toString('base64url')
  return `${body}.${hmacHex(secret(), body)}`
}

/** The user a token of that kind names; undefined when it is forged, of the other kind or expired. */
export function verifyApiToken(token: string, kind: ApiTokenKind, now: number): string | undefined {
  if (token.length > MAX_TOKEN_LENGTH) return undefined
  const [body, signature, ...rest] = token.split('.')
  if (!body || !signature || rest.length) return undefined
  if (!sameText(hmacHex(secret(), body), signature)) return undefined
  let claim: unknown
  try {
    claim = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return undefined
  }
  const parsed = claimShape.safeParse(claim)
  if (!parsed.success || parsed.data.typ !== kind || parsed.data.exp <= now) return undefined
  return parsed.data.sub
}
