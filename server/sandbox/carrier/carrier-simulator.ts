import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { CarrierSignIn } from '../../providers/sign-in/sign-in-providers'

// A carrier's one-tap number check, simulated in the process: the carrier's view on the phone
// hands the app a short-lived token for the SIM's number (`authorise`), which the server turns
// back into the number once. Carriers each speak their own protocol, so this stands behind the
// interface itself rather than behind an adapter.

const TOKEN_TTL_MS = 2 * 60 * 1000

interface CarrierAuthResult {
  openid: string
  access_token: string
}

export interface CarrierSimulator extends CarrierSignIn {
  /** what the carrier's one-tap view hands the app on a phone whose SIM has `mobile` */
  authorise(mobile: string): CarrierAuthResult
}

export function carrierSimulator(secret: () => string, now: () => number): CarrierSimulator {
  const spent = new Map<string, number>()
  const mac = (body: string) => createHmac('sha256', secret()).update(body).digest()

  function read(token: unknown): { id: string; mobile: string; exp: number } | null {
    if (typeof token !== 'string') return null
    const [body, signature] = token.split('.')
    if (!body || !signature) return null
    const given = Buffer.from(signature, 'base64url')
    const expected = mac(body)
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
      id: string
      mobile: string
      exp: number
    }
    return claims.exp > now() ? claims : null
  }

  return {
    authorise(mobile) {
      const id = randomBytes(12).toString('hex')
      const body = Buffer.from(JSON.stringify({ id, mobile, exp: now() + TOKEN_TTL_MS })).toString(
        'base64url',
      )
      return { openid: id, access_token: `${body}.${mac(body).toString('base64url')}` }
    },
    async mobileOf(authResult) {
      const claims = read(authResult.access_token)
      if (!claims || spent.has(claims.id)) return { ok: false, reason: 'refused' }
      for (const [id, exp] of spent) if (exp <= now()) spent.delete(id)
      spent.set(claims.id, claims.exp)
      return { ok: true, identity: claims.mobile }
    },
  }
}
