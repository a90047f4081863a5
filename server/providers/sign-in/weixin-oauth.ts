import type { FastifyBaseLogger } from 'fastify'
import { getJson, getJsonOnce, ProviderUnavailable } from '../http-json'
import type { IdentityAnswer, WeixinProfile, WeixinSignIn } from './sign-in-providers'

// WeChat sign-in of a mobile app: the WeChat app hands ours a one-time code, which the server
// exchanges (with the app secret) for an access token and the openid, then reads the profile.

export interface WeixinSettings {
  appId: string
  appSecret: string
  /** https://api.weixin.qq.com, or a simulator's address */
  baseUrl: string
}

export const WEIXIN_API_BASE = 'https://api.weixin.qq.com'

/** Codes that mean the user's code is bad or spent, not that the service is. */
const CODE_REFUSED = new Set([40029, 40163, 41008])
const MAX_NICKNAME = 20
const MAX_AVATAR = 500

interface WeixinAnswer {
  errcode?: number
  errmsg?: string
  [field: string]: unknown
}

const asAnswer = (value: unknown): WeixinAnswer =>
  value && typeof value === 'object' ? (value as WeixinAnswer) : { errcode: -1, errmsg: 'not an object' }

/** WeChat names its request id inside the message: "invalid code, rid: 6523f1a2-…". */
function requestIdOf(answer: WeixinAnswer): string | undefined {
  return /rid: ([\w-]+)/.exec(answer.errmsg ?? '')?.[1]
}

function avatarOf(value: unknown): string {
  return typeof value === 'string' && value.startsWith('https://') && value.length <= MAX_AVATAR ? value : ''
}

export function weixinOAuth(settings: WeixinSettings, log: FastifyBaseLogger): WeixinSignIn {
  const url = (path: string, query: Record<string, string>) => {
    const address = new URL(`${settings.baseUrl.replace(/\/$/, '')}${path}`)
    for (const [name, value] of Object.entries(query)) address.searchParams.set(name, value)
    return address
  }
  const failed = (step: string, answer: WeixinAnswer, reason: 'refused' | 'unavailable') => {
    log[reason === 'refused' ? 'info' : 'error'](
      { provider: 'weixin', step, errcode: answer.errcode, requestId: requestIdOf(answer) },
      'weixin sign-in refused',
    )
    return { ok: false as const, reason }
  }

  return {
    async profileOf(code): Promise<IdentityAnswer<WeixinProfile>> {
      try {
        // the code is spent by the first exchange: never sent twice
        const token = asAnswer(
          await getJsonOnce(
            url('/sns/oauth2/access_token', {
              appid: settings.appId,
              secret: settings.appSecret,
              code,
              grant_type: 'authorization_code',
            }),
          ),
        )
        if (token.errcode || typeof token.access_token !== 'string' || typeof token.openid !== 'string') {
          return failed(
            'access_token',
            token,
            CODE_REFUSED.has(token.errcode ?? 0) ? 'refused' : 'unavailable',
          )
        }
        const profile = asAnswer(
          await getJson(
            url('/sns/userinfo', { access_token: token.access_token, openid: token.openid, lang: 'zh_CN' }),
          ),
        )
        if (profile.errcode || profile.openid !== token.openid)
          return failed('userinfo', profile, 'unavailable')
        const unionId = typeof token.unionid === 'string' ? token.unionid : undefined
        return {
          ok: true,
          identity: {
            openId: token.openid,
            ...(unionId ? { unionId } : {}),
            nickName:
              typeof profile.nickname === 'string'
                ? [...profile.nickname].slice(0, MAX_NICKNAME).join('')
                : '',
            avatarUrl: avatarOf(profile.headimgurl),
          },
        }
      } catch (error) {
        if (!(error instanceof ProviderUnavailable)) throw error
        log.error({ provider: 'weixin', err: { message: error.message } }, 'weixin sign-in unavailable')
        return { ok: false, reason: 'unavailable' }
      }
    },
  }
}
