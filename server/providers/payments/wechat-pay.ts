/*
 * Implements the payment provider interface over WeChat Pay API v3. Every call goes through
 * `request`, which signs what it sends and verifies a successful answer before parsing it; error
 * statuses become `ProviderRefusal`, whose code the queries inspect. Notifications take the
 * opposite way in: signature first, then decryption, then translation into an event. Both ways
 * share `signedByWechatPay`, `paidTrade` and `refundOutcome`, so a payment or refund reads the
 * same whether it was announced or asked about. Nothing is kept between calls but the
 * configuration and the two parsed keys.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import type { ProviderOrderInfo } from '@contract/operations'
import { callProvider, type ProviderLog } from '../http'
import {
  NotificationRefused,
  ProviderRefusal,
  type IncomingNotification,
  type NotificationEvent,
  type PaidTrade,
  type PaymentProvider,
  type PaymentRequest,
  type RefundOutcome,
  type TradeState,
} from './payment-provider'
import {
  answerMessage,
  authorizationHeader,
  chinaTime,
  CLOCK_WINDOW_S,
  decryptResource,
  header,
  newNonce,
  requestMessage,
  rsaSign,
  rsaVerify,
  unixSeconds,
  type EncryptedResource,
} from './wechat-pay-protocol'

// WeChat Pay API v3: requests signed with the merchant's API key and certificate serial,
// answers and notifications verified against WeChat Pay's public key, notification resources
// decrypted under the APIv3 key.

export interface WechatPayConfig {
  /** the AppID the payments are made under (open platform app or official account) */
  appId: string
  mchId: string
  /** serial number of the merchant API certificate */
  merchantSerial: string
  /** the merchant API private key, PEM */
  merchantKey: string
  /** the 32-character APIv3 key */
  apiV3Key: string
  /** WeChat Pay's public key (PEM) and its id, which notifications name in Wechatpay-Serial */
  platformPublicKey: string
  platformPublicKeyId: string
  /** https://api.mch.weixin.qq.com, or a simulator */
  baseUrl: () => string
  /** where WeChat Pay sends payment and refund notifications */
  notifyUrl: () => string
  refundNotifyUrl: () => string
  /** where the mobile-web cashier sends the user back, for a trade */
  returnUrl: (tradeNo: string) => string
  merchantName: string
  timeoutMs: number
  now?: () => number
}

/**
 * The shape of both a decrypted payment notification and a trade query's answer. The optional
 * fields may be absent, and `paidTrade` fills in for them.
 */
interface Transaction {
  appid: string
  mchid: string
  out_trade_no: string
  transaction_id?: string
  trade_state: string
  success_time?: string
  amount: { total: number }
}

/**
 * Answers to refund calls carry the state in `status`, notifications in `refund_status`;
 * `refundOutcome` accepts either.
 */
interface Refund {
  out_refund_no: string
  refund_id: string
  status?: string
  refund_status?: string
}

const REFUND_STATES: Record<string, RefundOutcome['state']> = {
  SUCCESS: 'done',
  PROCESSING: 'processing',
  CLOSED: 'failed',
  ABNORMAL: 'failed',
}

export function wechatPay(config: WechatPayConfig, log: ProviderLog): PaymentProvider {
  const now = config.now ?? Date.now
  // Both keys are parsed once, when the provider is created, so a malformed PEM throws here and
  // not at the first payment.
  const merchantKey: KeyObject = createPrivateKey(config.merchantKey)
  const platformKey: KeyObject = createPublicKey(config.platformPublicKey)

  /** Verifies WeChat Pay's signature over a timestamped body (an answer or a notification). */
  function signedByWechatPay(
    headers: Headers | IncomingNotification['headers'],
    body: string,
  ): string | undefined {
    const get = (name: string) =>
      headers instanceof Headers ? (headers.get(name) ?? undefined) : header(headers, name)
    const timestamp = get('wechatpay-timestamp')
    const nonce = get('wechatpay-nonce')
    const signature = get('wechatpay-signature')
    const serial = get('wechatpay-serial')
    // The result is the reason for refusal, and undefined means verified; callers must treat any
    // string as a failure.
    if (!timestamp || !nonce || !signature || !serial) return 'unsigned'
    if (serial !== config.platformPublicKeyId) return 'signed with an unknown key'
    // The window runs both ways: with our clock at 1000000, stamps from 999700 to 1000300 pass and
    // 999699 is expired. The digit test is needed because a non-numeric stamp becomes NaN, which
    // is never greater than the window.
    if (Math.abs(Number(timestamp) - now() / 1000) > CLOCK_WINDOW_S || !/^\d+$/.test(timestamp))
      return 'expired'
    if (!rsaVerify(answerMessage(timestamp, nonce, body), signature, platformKey)) return 'bad signature'
    return undefined
  }

  // `safeToRepeat` is handed on to `callProvider`; only the two queries set it, as they change
  // nothing at the provider.
  async function request<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    what: string,
    safeToRepeat = false,
  ): Promise<{ status: number; data: T | undefined }> {
    // Serialised once, because the signature covers these exact characters and the same string
    // must be sent. A request without a body signs an empty one.
    const text = body === undefined ? '' : JSON.stringify(body)
    const url = new URL(`${config.baseUrl()}${path}`)
    const timestamp = unixSeconds(now())
    const nonce = newNonce()
    // the signed address is the path the request goes to, query included
    const signed = requestMessage(method, `${url.pathname}${url.search}`, timestamp, nonce, text)
    const signature = rsaSign(signed, merchantKey)
    const response = await callProvider(
      {
        name: `wxpay ${what}`,
        url: url.toString(),
        timeoutMs: config.timeoutMs,
        safeToRepeat,
        init: {
          method,
          headers: {
            accept: 'application/json',
            ...(text ? { 'content-type': 'application/json' } : {}),
            authorization: authorizationHeader({
              mchid: config.mchId,
              nonce_str: nonce,
              signature,
              timestamp,
              serial_no: config.merchantSerial,
            }),
          },
          ...(text ? { body: text } : {}),
        },
      },
      log,
    )
    // Taken as text, since the signature is over the raw body and parsing then re-serialising
    // could change it.
    const answer = await response.text()
    if (response.status >= 400) {
      let refusal: { code?: string; message?: string } = {}
      try {
        refusal = JSON.parse(answer)
      } catch {
        // no JSON: the status says it
      }
      // An error body without a code falls back to the status, so a bare 502 gives the code "502".
      throw new ProviderRefusal(
        refusal.message ?? `HTTP ${response.status}`,
        refusal.code ?? String(response.status),
      )
    }
    const unsigned = signedByWechatPay(response.headers, answer)
    if (unsigned) throw new Error(`wxpay ${what}: answer ${unsigned}`)
    // An empty body, such as that of a 204, gives undefined data; callers that use `data!` rely on
    // their call answering with JSON.
    return { status: response.status, data: answer ? (JSON.parse(answer) as T) : undefined }
  }

  const order = (r: PaymentRequest) => ({
    appid: config.appId,
    mchid: config.mchId,
    description: [...r.subject].slice(0, 40).join('') || config.merchantName,
    out_trade_no: r.tradeNo,
    time_expire: chinaTime(r.expiresAt),
    notify_url: config.notifyUrl(),
    amount: { total: r.amount, currency: 'CNY' },
  })

  // Without a `success_time` the payment is dated at the moment it is read. Amounts stay in fen,
  // as WeChat Pay sends them.
  function paidTrade(t: Transaction): PaidTrade {
    return {
      tradeNo: t.out_trade_no,
      providerTradeId: t.transaction_id ?? '',
      amount: t.amount.total,
      paidAt: t.success_time ? Date.parse(t.success_time) : now(),
    }
  }

  function refundOutcome(refund: Refund): RefundOutcome {
    // A state missing from the table counts as processing, so an unfamiliar one is never reported
    // as finished or failed. For example, `refund_status` "ABNORMAL" gives failed with the reason
    // "ABNORMAL".
    const state = REFUND_STATES[refund.status ?? refund.refund_status ?? ''] ?? 'processing'
    if (state === 'done') return { state, providerRefundId: refund.refund_id }
    if (state === 'failed') return { state, reason: refund.status ?? refund.refund_status ?? '' }
    return { state: 'processing' }
  }

  // Encodes a number for use in a path or query: "A/1" becomes "A%2F1" and stays one path segment.
  // `request` signs the address in this encoded form.
  const trade = encodeURIComponent

  return {
    provider: 'wxpay',

    async createPayment(r) {
      // The app is given yuan while the order itself is sent in fen: 1234 here becomes 12.34.
      const base = {
        provider: 'wxpay' as const,
        trade_no: r.tradeNo,
        amount: r.amount / 100,
        merchant: config.merchantName,
        subject: r.subject,
      }
      // These go into the signature the cashier checks; `request` makes its own time and nonce for
      // the Authorization header.
      const timeStamp = unixSeconds(now())
      const nonceStr = newNonce()
      if (r.scene === 'h5') {
        const { data } = await request<{ h5_url: string }>(
          'POST',
          '/v3/pay/transactions/h5',
          {
            ...order(r),
            scene_info: { payer_client_ip: r.clientIp, h5_info: { type: 'Wap' } },
          },
          'h5 order',
        )
        const cashier = new URL(data!.h5_url)
        // `set` encodes the return address and leaves the parameters already in the cashier's
        // address in place.
        cashier.searchParams.set('redirect_url', config.returnUrl(r.tradeNo))
        // The h5 cashier is opened by its address alone, so there is no package and nothing to
        // sign.
        return { ...base, timeStamp, nonceStr, package: '', sign: '', cashierUrl: cashier.toString() }
      }
      if (r.scene === 'jsapi') {
        const { data } = await request<{ prepay_id: string }>(
          'POST',
          '/v3/pay/transactions/jsapi',
          {
            ...order(r),
            payer: { openid: r.openId },
          },
          'jsapi order',
        )
        const pkg = `prepay_id=${data!.prepay_id}`
        // The last signed line is the whole package, "prepay_id=" included, because that is the
        // value handed to the cashier. The app scene signs the bare id instead, so the two are not
        // interchangeable.
        const paySign = rsaSign(`${config.appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`, merchantKey)
        return { ...base, timeStamp, nonceStr, package: pkg, sign: paySign, paySign, appid: config.appId }
      }
      const { data } = await request<{ prepay_id: string }>(
        'POST',
        '/v3/pay/transactions/app',
        order(r),
        'app order',
      )
      const prepayid = data!.prepay_id
      // Four lines, each ended by a newline, the last too; the time and nonce must be the ones
      // returned below or the signature will not match.
      const sign = rsaSign(`${config.appId}\n${timeStamp}\n${nonceStr}\n${prepayid}\n`, merchantKey)
      return {
        ...base,
        timeStamp,
        nonceStr,
        package: 'Sign=WXPay',
        sign,
        paySign: sign,
        appid: config.appId,
        partnerid: config.mchId,
        prepayid,
      } satisfies ProviderOrderInfo
    },

    // The order matters: the signature is checked on the untouched body before anything in it is
    // parsed or decrypted.
    async readNotification({ headers, body }): Promise<NotificationEvent> {
      const unsigned = signedByWechatPay(headers, body)
      if (unsigned) throw new NotificationRefused(unsigned)
      let envelope: { event_type?: string; resource?: EncryptedResource }
      let resource: Record<string, unknown>
      try {
        envelope = JSON.parse(body)
        resource = JSON.parse(decryptResource(envelope.resource!, config.apiV3Key))
      } catch {
        // Covers a body that is not JSON, a missing resource, a failed authentication tag and
        // plain text that is not JSON; all are refused alike.
        throw new NotificationRefused('unreadable resource')
      }
      if (resource.mchid !== undefined && resource.mchid !== config.mchId) {
        throw new NotificationRefused('for another merchant')
      }
      const event = envelope.event_type ?? ''
      if (event === 'TRANSACTION.SUCCESS') {
        const transaction = resource as unknown as Transaction
        // A genuine notice for another AppID, or of a trade not in SUCCESS, is ignored rather than
        // refused.
        if (transaction.trade_state !== 'SUCCESS' || transaction.appid !== config.appId)
          return { kind: 'ignored' }
        return { kind: 'payment', paid: paidTrade(transaction) }
      }
      // Every refund event is taken alike; the outcome comes from the state inside the resource,
      // not from the event's name.
      if (event.startsWith('REFUND.')) {
        const refund = resource as unknown as Refund
        return { kind: 'refund', refundNo: refund.out_refund_no, outcome: refundOutcome(refund) }
      }
      return { kind: 'ignored' }
    },

    notificationReply: (ok) =>
      ok
        ? { statusCode: 204, contentType: 'application/json', body: '' }
        : {
            statusCode: 400,
            contentType: 'application/json',
            body: JSON.stringify({ code: 'FAIL', message: '失败' }),
          },

    async queryTrade(tradeNo): Promise<TradeState> {
      try {
        const { data } = await request<Transaction>(
          'GET',
          `/v3/pay/transactions/out-trade-no/${trade(tradeNo)}?mchid=${trade(config.mchId)}`,
          undefined,
          'query',
          true,
        )
        const t = data!
        if (t.trade_state === 'SUCCESS') return { state: 'paid', paid: paidTrade(t) }
        if (t.trade_state === 'REFUND') return { state: 'refunded', paid: paidTrade(t) }
        if (t.trade_state === 'NOTPAY' || t.trade_state === 'USERPAYING') return { state: 'waiting' }
        // Whatever is not paid, refunded or still payable counts as closed.
        return { state: 'closed' }
      } catch (error) {
        // Only this code means the trade is unknown. Other failures are thrown on, so that an
        // outage is not mistaken for a trade that can never be paid.
        if (error instanceof ProviderRefusal && error.code === 'ORDER_NOT_EXIST') return { state: 'closed' }
        throw error
      }
    },

    async closeTrade(tradeNo) {
      // The answer's data is not used; a refusal to close reaches the caller as `ProviderRefusal`.
      await request(
        'POST',
        `/v3/pay/transactions/out-trade-no/${trade(tradeNo)}/close`,
        { mchid: config.mchId },
        'close',
      )
    },

    async refund(r) {
      const { data } = await request<Refund>(
        'POST',
        '/v3/refund/domestic/refunds',
        {
          out_trade_no: r.tradeNo,
          out_refund_no: r.refundNo,
          reason: r.reason,
          notify_url: config.refundNotifyUrl(),
          amount: { refund: r.amount, total: r.total, currency: 'CNY' },
        },
        'refund',
      )
      // Often still processing at this point; the final state comes by notification to
      // `refundNotifyUrl` or through `queryRefund`.
      return refundOutcome(data!)
    },

    async queryRefund({ refundNo }) {
      try {
        const { data } = await request<Refund>(
          'GET',
          `/v3/refund/domestic/refunds/${trade(refundNo)}`,
          undefined,
          'refund query',
          true,
        )
        return refundOutcome(data!)
      } catch (error) {
        // Missing lets the caller ask for the refund again, so it is answered for this code alone;
        // after any other error the refund's state is unknown and the error is thrown on.
        if (error instanceof ProviderRefusal && error.code === 'RESOURCE_NOT_EXISTS')
          return { state: 'missing' as const }
        throw error
      }
    },
  }
}
