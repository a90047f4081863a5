/*
 * Takes a sandbox account from a code to an access token to its user info, keeping the grants in
 * two in-memory maps, so a restart drops open codes and tokens. Openid and unionid are derived
 * from the account name, so signing in again yields the same identity as long as the identity
 * secret stays. The two API endpoints report failure through `errcode` in the body and leave the
 * HTTP status alone; the authorize endpoint answers a bad body with 400.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { z } from 'zod'
import { SANDBOX_PATHS } from '@contract/sandbox'

// WeChat's sign-in for mobile apps, simulated. The consent sheet on the phone asks the simulated
// WeChat app for a code (`authorize`, what the WeChat SDK hands the app); the server exchanges it
// at /sns/oauth2/access_token with the app secret, once, and reads /sns/userinfo, with WeChat's
// answers and error codes.

export const WEIXIN_API_PATH = '/sandbox/weixin'
const CODE_TTL_MS = 5 * 60 * 1000
const ACCESS_TOKEN_TTL_S = 7200

export interface SimulatedWeixinApp {
  appId: string
  appSecret: string
  /** derives each sandbox account's openid and unionid */
  identitySecret: string
}

export interface WeixinOAuthSimulatorOptions {
  now: () => number
  /**
   * A function, called when a request needs it, so registering the plugin does not yet create or
   * read the keys.
   */
  app: () => SimulatedWeixinApp
}

interface Grant {
  openId: string
  unionId: string
  nickName: string
  expiresAt: number
}

const authorizeBody = z.object({
  account: z.string().min(1).max(128),
  nickName: z.string().max(20).optional(),
  state: z.string().max(128).optional(),
})

/** Expiring entries, pruned as new ones come. */
function expiring<T extends { expiresAt: number }>() {
  const entries = new Map<string, T>()
  return {
    put(key: string, value: T, now: number) {
      // Pruning happens only here, so `get` checks the expiry itself. In both places an entry
      // whose `expiresAt` equals `now` has expired.
      for (const [k, v] of entries) if (v.expiresAt <= now) entries.delete(k)
      entries.set(key, value)
    },
    get: (key: string, now: number) => {
      const entry = entries.get(key)
      return entry && entry.expiresAt > now ? entry : undefined
    },
  }
}

const failure = (errcode: number, errmsg: string) => ({
  errcode,
  errmsg: `${errmsg}, rid: ${randomBytes(4).toString('hex')}-${randomBytes(4).toString('hex')}-${randomBytes(4).toString('hex')}`,
})

export const weixinOAuthSimulator: FastifyPluginAsync<WeixinOAuthSimulatorOptions> = async (
  fastify,
  { now, app },
) => {
  const codes = expiring<Grant & { used: boolean }>()
  const tokens = expiring<Grant>()
  // Mixing the kind into the HMAC input gives one account two unrelated ids. With the one-letter
  // prefix added by the caller, each is 28 characters long.
  const derive = (kind: string, account: string) =>
    createHmac('sha256', app().identitySecret).update(`${kind}:${account}`).digest('base64url').slice(0, 27)

  fastify.post(SANDBOX_PATHS.weixinAuthorize, async (request, reply) => {
    const parsed = authorizeBody.safeParse(request.body)
    if (!parsed.success) return reply.code(400).send({ ok: false, msg: '缺少沙箱账号' })
    const { account, nickName, state } = parsed.data
    const code = randomBytes(16).toString('hex')
    codes.put(
      code,
      {
        openId: `o${derive('openid', account)}`,
        unionId: `u${derive('unionid', account)}`,
        nickName: nickName || '微信用户',
        expiresAt: now() + CODE_TTL_MS,
        used: false,
      },
      now(),
    )
    return { code, ...(state ? { state } : {}) }
  })

  fastify.get<{ Querystring: Record<string, string | undefined> }>(
    `${WEIXIN_API_PATH}/sns/oauth2/access_token`,
    async ({ query }) => {
      const { appId, appSecret } = app()
      if (query.appid !== appId) return failure(40013, 'invalid appid')
      if (query.secret !== appSecret) return failure(40125, 'invalid appsecret')
      if (query.grant_type !== 'authorization_code') return failure(40002, 'invalid grant_type')
      if (!query.code) return failure(41008, 'missing code')
      const grant = codes.get(query.code, now())
      if (!grant) return failure(40029, 'invalid code')
      // A used code stays in the map until it is pruned after expiry, which is why a repeat gets
      // 40163 and not the 40029 of an unknown code.
      if (grant.used) return failure(40163, 'code been used')
      // No `await` stands between the lookup and this mark, so two simultaneous exchanges cannot
      // both succeed.
      grant.used = true
      const accessToken = randomBytes(24).toString('base64url')
      // The copy gets its own expiry, 7200 s or 7,200,000 ms from now, in place of the code's five
      // minutes.
      tokens.put(accessToken, { ...grant, expiresAt: now() + ACCESS_TOKEN_TTL_S * 1000 }, now())
      return {
        access_token: accessToken,
        expires_in: ACCESS_TOKEN_TTL_S,
        refresh_token: randomBytes(24).toString('base64url'),
        openid: grant.openId,
        scope: 'snsapi_userinfo',
        unionid: grant.unionId,
      }
    },
  )

  fastify.get<{ Querystring: Record<string, string | undefined> }>(
    `${WEIXIN_API_PATH}/sns/userinfo`,
    async ({ query }) => {
      if (!query.access_token) return failure(41001, 'access_token missing')
      const grant = tokens.get(query.access_token, now())
      if (!grant) return failure(40001, 'invalid credential, access_token is invalid or not latest')
      // The token alone is not enough: the caller must also name the openid it was issued for.
      if (query.openid !== grant.openId) return failure(40003, 'invalid openid')
      return {
        openid: grant.openId,
        nickname: grant.nickName,
        sex: 0,
        province: '',
        city: '',
        country: '',
        headimgurl: '',
        privilege: [],
        unionid: grant.unionId,
      }
    },
  )
}
