import type { FastifyPluginAsync } from 'fastify'
import { SANDBOX_PATHS, type HouseAd, type SmsOutboxEntry } from '@contract/sandbox'
import type { Db } from '../db/schema'
import { MOBILE_PATTERN } from '../sign-in/rules'
import { alipaySimulator } from './alipay/alipay-simulator'
import { appleIdSimulator } from './apple/apple-id-simulator'
import { smsGatewaySimulator } from './aliyun-sms/sms-gateway-simulator'
import type { Simulators } from './simulators'
import { weixinOAuthSimulator } from './weixin/weixin-oauth-simulator'
import { ALIPAY_RETRY_MS, notificationSender, WECHATPAY_RETRY_MS } from './notification-sender'
import { outboxPage } from './outbox-page'
import { placeRoutes } from './place-routes'
import { wechatPaySimulator } from './wechat-pay/wechat-pay-simulator'

export interface SandboxRoutesOptions {
  db: Db
  now: () => number
  simulators: Simulators
}

/** The sandbox retries a notification within seconds where a provider waits minutes. */
const NOTIFY_SCALE = 0.001

const OUTBOX_SIZE = 20

const refused = (msg: string) => ({ ok: false as const, msg })

/** Headers reverse proxies add: a request that came through one did not come from this machine. */
const PROXY_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'via',
]

/**
 * The sandbox providers: simulated WeChat Pay and Alipay (payments, refunds, transfers, account
 * authorisation), SMS gateway, WeChat and Apple sign-in; the SMS outbox, house ads.
 */
export const sandboxRoutes: FastifyPluginAsync<SandboxRoutesOptions> = async (
  app,
  { db, now, simulators },
) => {
  // The sandbox hands out sign-in codes and pays without money: only for callers on this host,
  // never for whatever a proxy in front of the server passes on.
  app.addHook('onRequest', async (request, reply) => {
    if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) {
      return reply.code(403).send(refused('沙箱服务不接受代理转发的请求'))
    }
  })

  const senders = [
    notificationSender(WECHATPAY_RETRY_MS, NOTIFY_SCALE),
    notificationSender(ALIPAY_RETRY_MS, NOTIFY_SCALE),
  ]
  app.addHook('onClose', async () => senders.forEach((sender) => sender.close()))
  const keys = simulators.paymentKeys()
  await app.register(wechatPaySimulator, {
    prefix: '/sandbox/wxpay',
    db,
    keys: keys.wxpay,
    notifications: senders[0],
    now,
  })
  await app.register(alipaySimulator, {
    prefix: '/sandbox/alipay',
    db,
    keys: keys.alipay,
    notifications: senders[1],
    now,
  })
  await app.register(smsGatewaySimulator, { db, now, account: simulators.smsAccount })
  await app.register(weixinOAuthSimulator, { now, app: simulators.weixinApp })
  await app.register(appleIdSimulator, { now, app: simulators.appleApp, keys: simulators.appleKeys })

  app.get<{ Querystring: { mobile?: string } }>(SANDBOX_PATHS.smsOutbox, async (request, reply) => {
    const mobile = request.query.mobile ?? ''
    if (!MOBILE_PATTERN.test(mobile)) return reply.code(400).send(refused('请输入正确的手机号码'))
    const rows = await db
      .selectFrom('sms_outbox')
      .selectAll()
      .where('mobile', '=', mobile)
      .orderBy('sent_at', 'desc')
      .limit(OUTBOX_SIZE)
      .execute()
    return rows.map((r): SmsOutboxEntry => ({
      mobile: r.mobile,
      code: r.code,
      templateCode: r.template_code,
      ...(r.action ? { action: r.action } : {}),
      sent_at: r.sent_at,
    }))
  })

  await app.register(placeRoutes)

  app.get<{ Querystring: { placement?: string; kind?: string; fail?: string } }>(
    SANDBOX_PATHS.houseAd,
    async (request, reply) => {
      // the failure switch, so that the app's error paths can be walked
      if (request.query.fail) return reply.code(503).send(refused('沙箱广告按要求加载失败'))
      let select = db.selectFrom('house_ads').selectAll()
      if (request.query.kind === 'video') select = select.where('video', 'is not', null)
      const ads = await select.execute()
      if (ads.length === 0) return reply.code(404).send(refused('暂无广告'))
      const { video, ...ad } = ads[Math.floor(Math.random() * ads.length)]
      return { ...ad, ...(video ? { video } : {}) } satisfies HouseAd
    },
  )

  // last, so that it has whatever this plugin applies to every sandbox route
  await app.register(outboxPage, { db })
}
