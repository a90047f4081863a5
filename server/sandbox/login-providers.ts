import { randomBytes } from 'node:crypto'
import type { AppleUserInfo, WeixinUserInfo } from '@contract/sandbox'
import { serverSecret } from '../security/secrets'
import { hmacHex, sameText } from '../security/hashing'
import { signToken, verifyToken } from '../security/signed-tokens'

// The WeChat and Apple login sandboxes: a sandbox account id becomes a stable provider identity,
// handed out signed the way the provider signs it, and checked here the way the backend would.

const APPLE_IDENTITY = 'apple-identity'
const IDENTITY_TTL_MS = 10 * 60 * 1000
export const DEFAULT_AVATAR = '/static/icon/default-avatar.png'

const weixinSecret = () => serverSecret('login-weixin')
const appleSecret = () => serverSecret('login-apple')

export function weixinUserInfo(account: string, nickName?: string): WeixinUserInfo {
  const secret = weixinSecret()
  const openId = `wx_${hmacHex(secret, `openid:${account}`).slice(0, 28)}`
  return {
    openId,
    nickName: nickName || '微信用户',
    avatarUrl: DEFAULT_AVATAR,
    gender: 0,
    ticket: hmacHex(secret, openId),
  }
}

export interface WeixinIdentity {
  openId: string
  nickName: string
  avatarUrl: string
}

/** The WeChat identity when the user information carries the provider's ticket for its openId. */
export function verifyWeixinUserInfo(userInfo: Record<string, unknown>): WeixinIdentity | null {
  const { openId, ticket, nickName, avatarUrl } = userInfo
  if (typeof openId !== 'string' || typeof ticket !== 'string' || openId.length > 64) return null
  if (!sameText(hmacHex(weixinSecret(), openId), ticket)) return null
  return {
    openId,
    nickName: typeof nickName === 'string' ? nickName.slice(0, 20) : '',
    avatarUrl: typeof avatarUrl === 'string' && avatarUrl.startsWith('/') ? avatarUrl.slice(0, 500) : '',
  }
}

export function appleUserInfo(account: string, now: number): AppleUserInfo {
  const secret = appleSecret()
  const user = `apple.${hmacHex(secret, `subject:${account}`).slice(0, 32)}`
  return {
    user,
    authorizationCode: randomBytes(16).toString('hex'),
    identityToken: signToken(secret, { kind: APPLE_IDENTITY, sub: user, exp: now + IDENTITY_TTL_MS }),
  }
}

/** The Apple subject named by a genuine, unexpired identity token; otherwise null. */
export function verifyAppleIdentity(identityToken: string, now: number): string | null {
  return verifyToken(appleSecret(), identityToken, APPLE_IDENTITY, now)?.sub ?? null
}
