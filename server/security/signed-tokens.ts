// Compact signed tokens (base64url payload + "." + base64url HMAC) for the server's own
// short-lived bind tickets. The payload always carries its expiry.
import { createHmac } from 'node:crypto'
import { sameText } from './hashing'

export interface TokenClaims {
  /** what the token is for, so a token of one kind is never accepted as another */
  kind: string
  /** the subject: an Apple user id, a WeChat openId */
  sub: string
  /** expiry, ms since the epoch */
  exp: number
  [extra: string]: unknown
}

function mac(secret: string, body: string): string {
  return createHmac('sha256', secret).update(body).digest('base64url')
}

export function signToken(secret: string, claims: TokenClaims): string {
  const body = Buffer.from(JSON.stringify(claims)).toString('base64url')
  return `${body}.${mac(secret, body)}`
}

/** The claims when the token is genuine, of the expected kind and not expired; otherwise null. */
export function verifyToken(
  secret: string,
  token: unknown,
  kind: string,
  now = Date.now(),
): TokenClaims | null {
  if (typeof token !== 'string') return null
  const [body, signature, rest] = token.split('.')
  if (!body || !signature || rest !== undefined || !sameText(mac(secret, body), signature)) return null
  let claims: Partial<TokenClaims>
  try {
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (claims.kind !== kind || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null
  return claims.exp > now ? (claims as TokenClaims) : null
}
