/*
 * Serves three HTTP routes that play the provider's side of payment and account authorisation. The
 * gateway checks the application's signature, hands the call to the method table and signs the
 * answer; the cashier turns a signed payment address into a paid row and notifies the merchant;
 * the authorisation route stores a code that the gateway's token method later exchanges. The
 * routes share the database tables, one key pair role for checking and another for signing, and
 * the injected clock. Signatures are checked before a route acts on the request's content.
 */
import { createHmac, createPrivateKey, createPublicKey, randomBytes } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import type { AlipayAccount } from '@contract/records'
import { z } from 'zod'
import type { Db } from '../../db/schema'
import { alipayAmount, alipayFen, alipayTime, parseAlipayTime } from '../../providers/alipay-client'
import type { CashierPayAnswer } from '@contract/sandbox'
import { cashierAddress } from '../cashier-outcome'
import type { NotificationSender } from '../notification-sender'
import type { SandboxKeys } from '../provider-keys'
import { rsa2Sign, rsa2Verify, signedText } from './alipay-signing'
import { sandboxAlipayMethods, type MethodAnswer } from './alipay-methods'

// A local Alipay open platform: the gateway (every request's RSA2 signature checked with the
// application's public key, every answer signed with Alipay's key), the mobile-web cashier the
// user pays at, asynchronous notifications to the merchant, and the app's account authorisation.

export interface AlipaySimulatorOptions {
  db: Db
  keys: SandboxKeys['alipay']
  notifications: NotificationSender
  now: () => number
}

const PROVIDER = 'alipay'
const CODE_TTL_MS = 5 * 60 * 1000
const DEFAULT_AVATAR = '/static/icon/default-avatar.png'
/** a sandbox account of this name stands for an Alipay account that cannot receive transfers */
export const CLOSED_ACCOUNT = 'closed-account'

const authorizeShape = z.object({
  authInfo: z.string().min(1).max(4000),
  account: z.string().min(1).max(128),
})

export const alipaySimulator: FastifyPluginAsync<AlipaySimulatorOptions> = async (app, options) => {
  const { db, keys, notifications, now } = options
  // Two different keys: this private one signs answers and notifications, while the application's
  // public key below checks what comes in.
  const alipayKey = createPrivateKey(keys.alipayKey)
  const appKey = createPublicKey(keys.appPublicKey)

  // With the default parsers gone, bodies reach the routes as plain strings, JSON included. The
  // gateway needs the form text to split itself, and the authorisation route parses its own JSON.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  /** The Alipay account behind a sandbox account name: the same every time, as a real one is. */
  function accountOf(name: string): AlipayAccount {
    const digest = createHmac('sha256', keys.alipayKey).update(`alipay-user:${name}`).digest('hex')
    // Fifteen hex digits are 60 bits, more than a plain number holds exactly, hence BigInt. The
    // last 12 decimal digits follow the prefix, giving 16 in all: 1234567890123456 would become
    // 2088567890123456, with a nickname ending in 3456.
    const userId = `2088${BigInt(`0x${digest.slice(0, 15)}`)
      .toString()
      .padStart(12, '0')
      .slice(-12)}`
    return {
      code: '10000',
      userId,
      nickName: `支付宝用户${userId.slice(-4)}`,
      avatar: DEFAULT_AVATAR,
      gender: 'm',
      province: '浙江省',
      city: '杭州市',
    }
  }
  // Derived through accountOf, so a user who authorises under that sandbox name gets the very id
  // the transfer method compares with.
  const closedPayee = accountOf(CLOSED_ACCOUNT).userId

  /** Notifies the merchant, signed with Alipay's key; "success" is the only answer that stops it. */
  function notify(url: string, fields: Record<string, string>) {
    notifications.send({
      url,
      accepted: (status, text) => status === 200 && text.trim() === 'success',
      build() {
        // Time, id and signature are made when build runs, not when notify is called. The fixed
        // fields come after the spread, so a caller cannot override them.
        const all: Record<string, string> = {
          ...fields,
          notify_time: alipayTime(now()),
          notify_type: 'trade_status_sync',
          notify_id: randomBytes(16).toString('hex'),
          app_id: keys.appId,
          charset: 'utf-8',
          version: '1.0',
        }
        // sign_type is added to the body after signing and is not covered by the signature.
        // Requests to the gateway differ: there only sign is left out, so sign_type must be part
        // of the signed text.
        const sign = rsa2Sign(signedText(all, ['sign', 'sign_type']), alipayKey)
        return {
          headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
          body: new URLSearchParams({ ...all, sign_type: 'RSA2', sign }).toString(),
        }
      },
    })
  }

  const methods = sandboxAlipayMethods({ db, now, accountOf, closedPayee, notify, provider: PROVIDER })

  /** The gateway: the application's request, checked, and Alipay's signed answer. */
  app.post('/gateway.do', async (request, reply) => {
    const query = request.query as Record<string, string>
    const body = Object.fromEntries(new URLSearchParams(typeof request.body === 'string' ? request.body : ''))
    // Query parameters win over body fields of the same name. The signature is checked over this
    // merged set, so the values that are verified are the ones the method gets.
    const params: Record<string, string> = { ...body, ...query }
    const method = params.method ?? ''
    // The answer sits under a key made from the method name: alipay.trade.query gives
    // alipay_trade_query_response.
    const key = `${method.replaceAll('.', '_')}_response`
    let answer: MethodAnswer
    if (params.app_id !== keys.appId) {
      answer = {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-app-id',
        sub_msg: '无效的AppID参数',
      }
    } else if (!params.sign || !rsa2Verify(signedText(params, ['sign']), params.sign, appKey)) {
      answer = {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      }
    } else {
      let biz: Record<string, unknown> = {}
      // Unparsable biz_content is treated as empty, leaving the method's own checks to answer for
      // the missing fields instead of failing the HTTP request.
      try {
        biz = params.biz_content ? (JSON.parse(params.biz_content) as Record<string, unknown>) : {}
      } catch {
        biz = {}
      }
      answer = await methods.run(method, params, biz)
    }
    const json = JSON.stringify(answer)
    // The signature covers the exact text in json, so the envelope is built around that same
    // string. Serialising the answer again could change its bytes and break verification.
    const text = `{"${key}":${json},"sign":"${rsa2Sign(json, alipayKey)}"}`
    return reply
      .header('trace_id', randomBytes(12).toString('hex'))
      .type('application/json;charset=utf-8')
      .send(text)
  })

  /** The mobile-web cashier: the user paid the order the signed cashier address carries. */
  app.post('/cashier/pay', async (request): Promise<CashierPayAnswer> => {
    const cashier = cashierAddress(request.body)
    if (!cashier) return { ok: false, msg: '支付信息格式错误' }
    const params = Object.fromEntries(cashier.url.searchParams)
    if (
      params.app_id !== keys.appId ||
      !params.sign ||
      !rsa2Verify(signedText(params, ['sign']), params.sign, appKey)
    ) {
      return { ok: false, msg: '支付信息签名无效' }
    }
    // Checked after the signature, as a correctly signed address for another gateway method is
    // still not a payment.
    if (params.method !== 'alipay.trade.wap.pay') return { ok: false, msg: '不支持的支付方式' }
    let biz: Record<string, string>
    try {
      biz = JSON.parse(params.biz_content ?? '') as Record<string, string>
    } catch {
      return { ok: false, msg: '支付信息格式错误' }
    }
    const amount = alipayFen(biz.total_amount)
    if (!biz.out_trade_no || !Number.isInteger(amount) || amount <= 0)
      return { ok: false, msg: '支付信息格式错误' }
    // An order without a readable expiry gets two hours, 7,200,000 ms from now. An expiry equal to
    // the current time still passes the check below.
    const expiresAt = parseAlipayTime(biz.time_expire) ?? now() + 2 * 3600_000
    if (expiresAt < now()) return { ok: false, msg: '订单已过期' }
    const paidAt = now()
    // The id starts with the first eight digits of the formatted payment time and ends in 16
    // random hex digits. It contains no slash, which the refund query relies on when it splits a
    // refund_id.
    const transactionId = `${alipayTime(paidAt).replace(/\D/g, '').slice(0, 8)}2200${randomBytes(8).toString('hex')}`
    const existing = await db
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('provider', '=', PROVIDER)
      .where('out_trade_no', '=', biz.out_trade_no)
      .executeTakeFirst()
    // An earlier row decides the message: a closed trade and a paid one are both refused, but with
    // different texts.
    if (existing && existing.state !== 'WAIT_BUYER_PAY') {
      return { ok: false, msg: existing.state === 'TRADE_CLOSED' ? '订单已关闭' : '该笔交易已支付' }
    }
    const row = {
      provider: PROVIDER,
      out_trade_no: biz.out_trade_no,
      merchant: keys.pid,
      app_id: keys.appId,
      amount,
      subject: String(biz.subject ?? ''),
      notify_url: params.notify_url ?? '',
      state: 'TRADE_SUCCESS',
      transaction_id: transactionId,
      expires_at: expiresAt,
      paid_at: paidAt,
      create_time: paidAt,
    }
    // the trade exists at Alipay from the cashier's opening; the simulator opens and pays at once
    const inserted = await db
      .insertInto('sandbox_payments')
      .values(row)
      .onConflict((oc) => oc.columns(['provider', 'out_trade_no']).doNothing())
      .executeTakeFirst()
    // Another request can store the same order between the lookup and the insert. The conflict
    // clause then inserts nothing, and the zero count stops this request, so a merchant is not
    // notified with a transaction id that was never stored.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return { ok: false, msg: '该笔交易已支付' }
    // A notification goes out only when the signed address named a URL, and after the row is
    // stored, so a merchant that queries the trade on receiving it finds it paid.
    if (row.notify_url) {
      notify(row.notify_url, {
        out_trade_no: row.out_trade_no,
        trade_no: transactionId,
        trade_status: 'TRADE_SUCCESS',
        total_amount: alipayAmount(amount),
        receipt_amount: alipayAmount(amount),
        buyer_pay_amount: alipayAmount(amount),
        subject: row.subject,
        gmt_create: alipayTime(paidAt),
        gmt_payment: alipayTime(paidAt),
        seller_id: keys.pid,
      })
    }
    return { ok: true, returnUrl: params.return_url ?? '' }
  })

  /** The app's account authorisation: a genuine request of this application gets a one-time code. */
  app.post('/authorize', async (request, reply) => {
    let body: unknown = request.body
    // A body that is not JSON becomes undefined, which the shape check below turns into a 400
    // answer instead of an exception.
    try {
      body = typeof body === 'string' ? JSON.parse(body) : body
    } catch {
      body = undefined
    }
    const parsed = authorizeShape.safeParse(body)
    if (!parsed.success) return reply.code(400).send({ ok: false, msg: '缺少授权请求' })
    const fields = Object.fromEntries(new URLSearchParams(parsed.data.authInfo))
    // Both the application and the merchant id must match this sandbox's keys, and a missing
    // signature is refused here before any verification.
    if (fields.app_id !== keys.appId || fields.pid !== keys.pid || !fields.sign) {
      return reply.code(400).send({ ok: false, msg: '授权请求无效' })
    }
    if (!rsa2Verify(signedText(fields, ['sign']), fields.sign, appKey)) {
      return reply.code(400).send({ ok: false, msg: '授权请求签名无效' })
    }
    const authCode = randomBytes(16).toString('hex')
    // The whole account is stored with the code, so the token and user-info methods can answer
    // without knowing the sandbox name. The null access_token marks the code as unspent, the state
    // the token exchange looks for.
    await db
      .insertInto('sandbox_auth_codes')
      .values({
        code: authCode,
        account: JSON.stringify(accountOf(parsed.data.account)),
        expires_at: now() + CODE_TTL_MS,
        access_token: null,
      })
      .execute()
    return { authCode }
  })
}
