/*
 * Plays the provider's side of WeChat Pay on the `sandbox_payments` and `sandbox_refunds` tables.
 * Merchant calls pass through `route`, which verifies the request, runs the handler and signs its
 * answer or its `Refusal`. An order starts as NOTPAY, becomes SUCCESS at the cashier or CLOSED on
 * a close call, and turns from SUCCESS to REFUND once its refunds add up to the full amount. The
 * cashier endpoint stands outside `route`, as its caller has no merchant signature. A payment, and
 * a new refund that names a notify URL, end in `notify`.
 */
import { createPrivateKey, randomBytes, X509Certificate } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../../db/schema'
import {
  answerMessage,
  CLOCK_WINDOW_S,
  encryptResource,
  newNonce,
  parseAuthorization,
  requestMessage,
  rsaSign,
  rsaVerify,
  unixSeconds,
} from '../../providers/payments/wechat-pay-protocol'
import type { SandboxKeys } from '../provider-keys'
import type { NotificationSender } from '../notification-sender'
import type { CashierPayAnswer } from '@contract/sandbox'
import { cashierAddress } from '../cashier-outcome'

// A local WeChat Pay: the API v3 endpoints the merchant calls (orders, query, close, refunds),
// each checking the merchant's signature and signing its answer with WeChat Pay's key, and the
// H5 cashier the user pays at, after which it notifies the merchant with encrypted resources.

export interface WechatPaySimulatorOptions {
  db: Db
  keys: SandboxKeys['wxpay']
  /**
   * Owned by the plugin that registers this one, which also closes it; here it is only given
   * messages to send.
   */
  notifications: NotificationSender
  /**
   * Milliseconds since the epoch, while the signed headers carry seconds.
   */
  now: () => number
}

const ORDER_KINDS = ['h5', 'app', 'jsapi'] as const
/**
 * Each query below filters on this value, so another provider's row with the same order or refund
 * number is never picked up.
 */
const PROVIDER = 'wxpay'

/**
 * Every field is optional because the parsed JSON is only cast to this shape; the order handler
 * checks what it needs.
 */
interface OrderBody {
  appid?: string
  mchid?: string
  description?: string
  out_trade_no?: string
  time_expire?: string
  notify_url?: string
  amount?: { total?: number; currency?: string }
}

/**
 * Thrown by `verified` and the handlers to end a merchant call. `route` turns it into a signed
 * answer with this status and a body of code and message.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

export const wechatPaySimulator: FastifyPluginAsync<WechatPaySimulatorOptions> = async (app, options) => {
  const { db, keys, notifications, now } = options
  const platformKey = createPrivateKey(keys.platformKey)
  const merchantKey = new X509Certificate(keys.merchantCert).publicKey

  // Bodies must stay raw strings, because the merchant's signature covers the exact text and
  // parsing then re-serialising could change it. This holds for the cashier endpoint too, so
  // `cashierAddress` receives a string there.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  /** The answer, signed by WeChat Pay over its time, nonce and body. */
  function signed(reply: FastifyReply, status: number, data?: unknown) {
    // The string that is signed is the very one that is sent. Without data, as in the 204 of a
    // close, the signature covers an empty body.
    const body = data === undefined ? '' : JSON.stringify(data)
    const timestamp = unixSeconds(now())
    const nonce = newNonce()
    return reply
      .code(status)
      .headers({
        'content-type': 'application/json',
        'request-id': randomBytes(12).toString('hex'),
        'wechatpay-timestamp': timestamp,
        'wechatpay-nonce': nonce,
        'wechatpay-serial': keys.platformPublicKeyId,
        'wechatpay-signature': rsaSign(answerMessage(timestamp, nonce, body), platformKey),
      })
      .send(body)
  }

  /** The merchant's request, when its signature holds. */
  function verified(request: FastifyRequest): unknown {
    const auth = parseAuthorization(request.headers.authorization)
    if (!auth || auth.mchid !== keys.mchId) throw new Refusal(401, 'SIGN_ERROR', '签名错误')
    if (auth.serial_no !== keys.merchantSerial) throw new Refusal(401, 'SIGN_ERROR', '商户证书序列号错误')
    // The header's time is in seconds, so `now` is divided by 1000. A clock running ahead counts
    // the same as one running behind.
    if (Math.abs(Number(auth.timestamp) - now() / 1000) > CLOCK_WINDOW_S)
      throw new Refusal(401, 'SIGN_ERROR', '请求已过期')
    const body = typeof request.body === 'string' ? request.body : ''
    // `request.url` is the path as received, with the plugin's prefix and any query string, so the
    // merchant has to sign that full path.
    const message = requestMessage(request.method, request.url, auth.timestamp, auth.nonce_str, body)
    if (!rsaVerify(message, auth.signature, merchantKey)) throw new Refusal(401, 'SIGN_ERROR', '签名错误')
    // Parsing waits until the signature holds, so broken JSON with a bad signature gets 401 and
    // not 400. A request with no body, such as a query, yields an empty object.
    try {
      return body ? JSON.parse(body) : {}
    } catch {
      throw new Refusal(400, 'PARAM_ERROR', '请求体不是JSON')
    }
  }

  const route =
    (work: (request: FastifyRequest, body: unknown) => Promise<{ status: number; data?: unknown }>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      // Verification runs inside the `try`, so a signature refusal is answered and signed like a
      // refusal from a handler.
      try {
        const answer = await work(request, verified(request))
        return signed(reply, answer.status, answer.data)
      } catch (error) {
        // Other errors, such as a failed query, go on to Fastify's error handling and are not
        // signed.
        if (!(error instanceof Refusal)) throw error
        return signed(reply, error.status, { code: error.code, message: error.message })
      }
    }

  const findPayment = (outTradeNo: string) =>
    db
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('provider', '=', PROVIDER)
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst()

  // Shared by the order query and the payment notification, so both describe a payment in the same
  // way. `success_time` is left out until the order has been paid.
  function transaction(row: NonNullable<Awaited<ReturnType<typeof findPayment>>>) {
    return {
      appid: row.app_id,
      mchid: row.merchant,
      out_trade_no: row.out_trade_no,
      transaction_id: row.transaction_id,
      trade_type: 'MWEB',
      trade_state: row.state,
      trade_state_desc: row.state,
      ...(row.paid_at ? { success_time: new Date(row.paid_at).toISOString().replace('Z', '+00:00') } : {}),
      amount: {
        total: Number(row.amount),
        payer_total: Number(row.amount),
        currency: 'CNY',
        payer_currency: 'CNY',
      },
    }
  }

  /** Notifies the merchant of an event, with the resource encrypted under the APIv3 key. */
  function notify(url: string, eventType: string, originalType: string, resource: unknown) {
    // Made outside `build`, so each message built for this event has the same id, while its
    // timestamp, nonce and signature are made afresh.
    const id = randomBytes(16).toString('hex')
    notifications.send({
      url,
      accepted: (status) => status === 200 || status === 204,
      build() {
        const body = JSON.stringify({
          id,
          create_time: new Date(now()).toISOString(),
          resource_type: 'encrypt-resource',
          event_type: eventType,
          summary: eventType === 'TRANSACTION.SUCCESS' ? '支付成功' : '退款成功',
          resource: encryptResource(JSON.stringify(resource), keys.apiV3Key, originalType, originalType),
        })
        const timestamp = unixSeconds(now())
        const nonce = newNonce()
        return {
          body,
          headers: {
            'content-type': 'application/json',
            'wechatpay-timestamp': timestamp,
            'wechatpay-nonce': nonce,
            'wechatpay-serial': keys.platformPublicKeyId,
            'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
            'wechatpay-signature': rsaSign(answerMessage(timestamp, nonce, body), platformKey),
          },
        }
      },
    })
  }

  // The three kinds share one handler and differ only in the answer: h5 gets a cashier link, the
  // others the bare prepay id.
  for (const kind of ORDER_KINDS) {
    app.post(
      `/v3/pay/transactions/${kind}`,
      route(async (request, raw) => {
        const body = raw as OrderBody
        const total = body.amount?.total
        if (body.appid !== keys.appId || body.mchid !== keys.mchId)
          throw new Refusal(400, 'APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配')
        // `Number.isInteger` turns away a missing total, a string and a fraction: 100 passes,
        // while "100" and 1.5 are refused. The amount is in fen, and the later `total!` relies on
        // this check.
        if (
          !body.out_trade_no ||
          !body.notify_url ||
          !body.description ||
          !Number.isInteger(total) ||
          total! <= 0
        ) {
          throw new Refusal(400, 'PARAM_ERROR', '参数错误')
        }
        // Without `time_expire` the order can be paid for two hours, 7,200,000 ms from now.
        const expiresAt = body.time_expire ? Date.parse(body.time_expire) : now() + 2 * 3600_000
        const existing = await findPayment(body.out_trade_no)
        // Sending the same order number again with the same amount returns the stored order and
        // thus the same prepay id; a first call for 500 and a second for 600 is refused.
        if (existing && Number(existing.amount) !== total)
          throw new Refusal(400, 'INVALID_REQUEST', '201 商户订单号重复')
        const row = existing ?? {
          provider: PROVIDER,
          out_trade_no: body.out_trade_no,
          merchant: keys.mchId,
          app_id: keys.appId,
          amount: total!,
          subject: body.description,
          notify_url: body.notify_url,
          state: 'NOTPAY',
          transaction_id: `4200${String(now()).slice(-10)}${randomBytes(5).toString('hex')}`,
          expires_at: expiresAt,
          paid_at: null,
          create_time: now(),
        }
        if (!existing) await db.insertInto('sandbox_payments').values(row).execute()
        // The prepay id is the transaction id behind `wx`, and the cashier strips that prefix to
        // find the row. At a clock of 1712345678901 the transaction id is 4200, then 2345678901,
        // then ten random hex digits.
        const prepayId = `wx${row.transaction_id}`
        if (kind !== 'h5') return { status: 200, data: { prepay_id: prepayId } }
        // Built from the request's own host, so the link leads back to the address the merchant
        // called; `app.prefix` adds the path this plugin is mounted at.
        const origin = `${request.protocol}://${request.headers.host}`
        return { status: 200, data: { h5_url: `${origin}${app.prefix}/h5pay?prepay_id=${prepayId}` } }
      }),
    )
  }

  app.get(
    '/v3/pay/transactions/out-trade-no/:no',
    route(async (request) => {
      const row = await findPayment((request.params as { no: string }).no)
      if (!row) throw new Refusal(404, 'ORDER_NOT_EXIST', '订单不存在')
      return { status: 200, data: transaction(row) }
    }),
  )

  app.post(
    '/v3/pay/transactions/out-trade-no/:no/close',
    route(async (request) => {
      const row = await findPayment((request.params as { no: string }).no)
      if (!row) throw new Refusal(404, 'ORDER_NOT_EXIST', '订单不存在')
      // Closing an order that is already closed succeeds again; only a paid or refunded one is
      // refused.
      if (row.state === 'SUCCESS' || row.state === 'REFUND') throw new Refusal(400, 'ORDERPAID', '订单已支付')
      await db
        .updateTable('sandbox_payments')
        .set({ state: 'CLOSED' })
        .where('provider', '=', PROVIDER)
        .where('out_trade_no', '=', row.out_trade_no)
        .execute()
      return { status: 204 }
    }),
  )

  app.post(
    '/v3/refund/domestic/refunds',
    route(async (_request, raw) => {
      const body = raw as {
        out_trade_no?: string
        out_refund_no?: string
        notify_url?: string
        amount?: { refund?: number; total?: number }
      }
      const amount = body.amount?.refund
      if (!body.out_trade_no || !body.out_refund_no || !Number.isInteger(amount) || amount! <= 0) {
        throw new Refusal(400, 'PARAM_ERROR', '参数错误')
      }
      const trade = await findPayment(body.out_trade_no)
      if (!trade) throw new Refusal(404, 'RESOURCE_NOT_EXISTS', '订单不存在')
      // REFUND is let through so that repeating a completed refund still finds its stored record
      // below. A new refund number on such an order is stopped by the sum check.
      if (trade.state !== 'SUCCESS' && trade.state !== 'REFUND')
        throw new Refusal(400, 'INVALID_REQUEST', '订单未支付')
      if (body.amount?.total !== Number(trade.amount)) throw new Refusal(400, 'PARAM_ERROR', '订单金额不符')
      // The refund row and the order's change to REFUND commit together, and a `Refusal` thrown
      // inside rolls the transaction back.
      const refund = await db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('sandbox_refunds')
          .selectAll()
          .where('provider', '=', PROVIDER)
          .where('out_refund_no', '=', body.out_refund_no!)
          .executeTakeFirst()
        // A known refund number returns its first record, and `fresh: false` keeps the merchant
        // from being notified twice.
        if (before) return { row: before, fresh: false }
        const { sum } = await trx
          .selectFrom('sandbox_refunds')
          .select((eb) => eb.fn.sum<number>('amount').as('sum'))
          .where('provider', '=', PROVIDER)
          .where('out_trade_no', '=', trade.out_trade_no)
          .executeTakeFirstOrThrow()
        // The sum is null while the order has no refunds. For an order of 1000 with 300 already
        // refunded, asking for 700 gives 1000 and passes, while 701 is refused.
        const refunded = Number(sum ?? 0) + amount!
        if (refunded > Number(trade.amount))
          throw new Refusal(400, 'INVALID_REQUEST', '申请退款金额超过订单可退金额')
        const row = {
          provider: PROVIDER,
          out_refund_no: body.out_refund_no!,
          out_trade_no: trade.out_trade_no,
          amount: amount!,
          refund_id: `5030${randomBytes(10).toString('hex')}`,
          create_time: now(),
        }
        await trx.insertInto('sandbox_refunds').values(row).execute()
        // A partial refund leaves the order in SUCCESS; only reaching the exact total moves it to
        // REFUND.
        if (refunded === Number(trade.amount)) {
          await trx
            .updateTable('sandbox_payments')
            .set({ state: 'REFUND' })
            .where('provider', '=', PROVIDER)
            .where('out_trade_no', '=', trade.out_trade_no)
            .execute()
        }
        return { row, fresh: true }
      })
      const answer = refundRecord(trade.transaction_id, refund.row)
      // Runs after the transaction has committed, so the merchant never hears of a refund that was
      // rolled back.
      if (refund.fresh && body.notify_url) {
        notify(body.notify_url, 'REFUND.SUCCESS', 'refund', {
          ...answer,
          mchid: keys.mchId,
          refund_status: 'SUCCESS',
        })
      }
      return { status: 200, data: answer }
    }),
  )

  app.get(
    '/v3/refund/domestic/refunds/:no',
    route(async (request) => {
      const row = await db
        .selectFrom('sandbox_refunds')
        .selectAll()
        .where('provider', '=', PROVIDER)
        .where('out_refund_no', '=', (request.params as { no: string }).no)
        .executeTakeFirst()
      if (!row) throw new Refusal(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
      const trade = await findPayment(row.out_trade_no)
      return { status: 200, data: refundRecord(trade?.transaction_id ?? '', row) }
    }),
  )

  /** The H5 cashier: the user paid. What the merchant learns comes by notification and query. */
  app.post('/cashier/pay', async (request): Promise<CashierPayAnswer> => {
    // Failures from here on are plain `ok: false` answers, not a `Refusal`, since no `route`
    // wrapper would catch one.
    const cashier = cashierAddress(request.body)
    if (!cashier) return { ok: false, msg: '支付信息格式错误' }
    const prepayId = cashier.url.searchParams.get('prepay_id') ?? ''
    const row = await db
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('provider', '=', PROVIDER)
      .where('transaction_id', '=', prepayId.replace(/^wx/, ''))
      .executeTakeFirst()
    if (!row) return { ok: false, msg: '交易不存在' }
    if (row.state !== 'NOTPAY')
      return { ok: false, msg: row.state === 'CLOSED' ? '订单已关闭' : '该笔交易已支付' }
    // Expiry is tested only at this point and leaves the stored state at NOTPAY. A payment in the
    // very millisecond of `expires_at` still counts.
    if (row.expires_at < now()) return { ok: false, msg: '订单已过期' }
    const paidAt = now()
    // The condition on NOTPAY decides between two payments that both passed the checks above: the
    // first changes the row, the second updates none and is told the order is paid.
    const paid = await db
      .updateTable('sandbox_payments')
      .set({ state: 'SUCCESS', paid_at: paidAt })
      .where('provider', '=', PROVIDER)
      .where('out_trade_no', '=', row.out_trade_no)
      .where('state', '=', 'NOTPAY')
      .executeTakeFirst()
    if (Number(paid.numUpdatedRows) === 0) return { ok: false, msg: '该笔交易已支付' }
    // `row` was read before the update, so the new state and time are laid over it for the
    // notification.
    notify(
      row.notify_url,
      'TRANSACTION.SUCCESS',
      'transaction',
      transaction({ ...row, state: 'SUCCESS', paid_at: paidAt }),
    )
    return { ok: true, returnUrl: cashier.url.searchParams.get('redirect_url') ?? '' }
  })
}

/**
 * Serves both the refund call and the refund query. A refund succeeds the moment it is recorded,
 * so both times come from `create_time`.
 */
function refundRecord(
  transactionId: string,
  row: {
    out_refund_no: string
    out_trade_no: string
    refund_id: string
    amount: number
    create_time: number
  },
) {
  return {
    refund_id: row.refund_id,
    out_refund_no: row.out_refund_no,
    transaction_id: transactionId,
    out_trade_no: row.out_trade_no,
    channel: 'ORIGINAL',
    status: 'SUCCESS',
    success_time: new Date(row.create_time).toISOString(),
    create_time: new Date(row.create_time).toISOString(),
    amount: { refund: Number(row.amount), currency: 'CNY' },
  }
}
