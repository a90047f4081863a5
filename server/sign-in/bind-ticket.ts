import { serverSecret } from '../security/secrets'
import { signToken, verifyToken } from '../security/signed-tokens'

// A WeChat or Apple sign-in without a bound number hands the app a ticket instead of a token;
// the bind-mobile page returns it with a number and code. It names the identity and expires soon.

const BIND_TICKET_TTL_MS = 10 * 60 * 1000
const BIND = 'bind'

type ProviderName = 'weixin' | 'apple'

export interface BindIdentity {
  provider: ProviderName
  /** the WeChat openId or the Apple subject */
  sub: string
  nickName?: string
  avatar?: string
}

export function issueBindTicket(identity: BindIdentity, now: number): string {
  return signToken(serverSecret('bind-ticket'), {
    kind: BIND,
    exp: now + BIND_TICKET_TTL_MS,
    ...identity,
  })
}

export function readBindTicket(ticket: unknown, now: number): BindIdentity | null {
  const claims = verifyToken(serverSecret('bind-ticket'), ticket, BIND, now)
  if (!claims || (claims.provider !== 'weixin' && claims.provider !== 'apple')) return null
  return {
    provider: claims.provider,
    sub: claims.sub,
    nickName: typeof claims.nickName === 'string' ? claims.nickName : undefined,
    avatar: typeof claims.avatar === 'string' ? claims.avatar : undefined,
  }
}
