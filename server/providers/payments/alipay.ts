/*
 * Takes payments and makes refunds through a shared Alipay client, converting between fen here and
 * yuan at Alipay. Creating a payment only signs a cashier address or an order string; whether it
 * was paid is learned later, from a notification or from a query, and both report it in the same
 * form. Refunds likewise get the same `trade/refund` id whether the refund call, its query or a
 * notification completes them.
 */
import type { ProviderOrderInfo } from '@contract/operations'
import {
  AlipayRefusal,
  alipayAmount,
  alipayFen,
  alipayTime,
  parseAlipayTime,
  type AlipayClient,
} from '../alipay-client'
import {
  NotificationRefused,
  ProviderRefusal,
  type NotificationEvent,
  type PaymentProvider,
  type TradeState,
} from './payment-provider'

// Alipay payments: the mobile-web cashier (alipay.trade.wap.pay) for browsers and the APP order
// string for a native shell; asynchronous notifications verified RSA2 with Alipay's public key.

export interface AlipayPaymentConfig {
  /** where Alipay sends asynchronous notifications */
  notifyUrl: () => string
  /** where the cashier sends the user back, for a trade */
  returnUrl: (tradeNo: string) => string
  merchantName: string
  now?: () => number
}

/**
 * The sub-code for a trade Alipay does not know; it counts as closed in a query and as success
 * when closing.
 */
const NOT_FOUND = 'ACQ.TRADE_NOT_EXIST'

export function alipayPayments(client: AlipayClient, config: AlipayPaymentConfig): PaymentProvider {
  const now = config.now ?? Date.now

  return {
    provider: 'alipay',

    async createPayment(r) {
      // What Alipay charges: 1990 fen becomes `19.90`. The subject is cut by code points, so an
      // emoji at the limit is not split in half, and an empty one gives way to the merchant's
      // name.
      const order = {
        out_trade_no: r.tradeNo,
        total_amount: alipayAmount(r.amount),
        subject: [...r.subject].slice(0, 128).join('') || config.merchantName,
        time_expire: alipayTime(r.expiresAt),
      }
      // Common to both scenes and meant for the app; here the amount is a number in yuan, so 1990
      // fen gives 19.9.
      const info: ProviderOrderInfo = {
        provider: 'alipay',
        trade_no: r.tradeNo,
        amount: r.amount / 100,
        merchant: config.merchantName,
        subject: r.subject,
        timeStamp: String(Math.floor(now() / 1000)),
        nonceStr: '',
        package: '',
        sign: '',
      }
      if (r.scene === 'app') {
        const orderString = client.sdkString('alipay.trade.app.pay', {
          bizContent: { ...order, product_code: 'QUICK_MSECURITY_PAY' },
          notify_url: config.notifyUrl(),
        })
        return { ...info, orderString }
      }
      const cashierUrl = client.pageUrl('alipay.trade.wap.pay', {
        bizContent: { ...order, product_code: 'QUICK_WAP_WAY', quit_url: config.returnUrl(r.tradeNo) },
        notify_url: config.notifyUrl(),
        return_url: config.returnUrl(r.tradeNo),
      })
      return { ...info, cashierUrl }
    },

    // No field is acted on before the signature is verified. The application id is compared as
    // well, since a valid signature shows that Alipay wrote the message, not that it concerns this
    // application.
    async readNotification({ body }): Promise<NotificationEvent> {
      const fields = Object.fromEntries(new URLSearchParams(body))
      if (!fields.sign || !client.verifyNotification(fields)) throw new NotificationRefused('bad signature')
      if (fields.app_id !== client.appId) throw new NotificationRefused('for another application')
      // Tested before the trade's status: a refund notification may still carry `TRADE_SUCCESS`
      // and would then be taken for a payment.
      if (fields.out_biz_no && fields.refund_fee) {
        return {
          kind: 'refund',
          refundNo: fields.out_biz_no,
          outcome: { state: 'done', providerRefundId: `${fields.trade_no}/${fields.out_biz_no}` },
        }
      }
      if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED')
        return { kind: 'ignored' }
      // A malformed amount becomes NaN, which equals no expected price; a missing or unreadable
      // payment time becomes the current time.
      return {
        kind: 'payment',
        paid: {
          tradeNo: fields.out_trade_no,
          providerTradeId: fields.trade_no ?? '',
          amount: alipayFen(fields.total_amount),
          paidAt: parseAlipayTime(fields.gmt_payment) ?? now(),
        },
      }
    },

    // anything but "success" makes Alipay send the notification again
    notificationReply: (ok) => ({
      statusCode: ok ? 200 : 400,
      contentType: 'text/plain',
      body: ok ? 'success' : 'fail',
    }),

    async queryTrade(tradeNo): Promise<TradeState> {
      try {
        // The last argument allows repeats, up to three tries in all, because a query changes
        // nothing at Alipay.
        const t = await client.exec('alipay.trade.query', { bizContent: { out_trade_no: tradeNo } }, true)
        // Built before the status is known, and returned only for a paid trade.
        const paid = {
          tradeNo,
          providerTradeId: String(t.trade_no ?? ''),
          amount: alipayFen(t.total_amount),
          paidAt: parseAlipayTime(t.send_pay_date) ?? now(),
        }
        if (t.trade_status === 'TRADE_SUCCESS' || t.trade_status === 'TRADE_FINISHED')
          return { state: 'paid', paid }
        if (t.trade_status === 'WAIT_BUYER_PAY') return { state: 'waiting' }
        return { state: 'closed' }
      } catch (error) {
        // A trade unknown to Alipay reads as closed too, so this state also covers a cashier that
        // was never opened.
        if (error instanceof AlipayRefusal && error.subCode === NOT_FOUND) return { state: 'closed' }
        throw error
      }
    },

    async closeTrade(tradeNo) {
      try {
        await client.exec('alipay.trade.close', { bizContent: { out_trade_no: tradeNo } })
      } catch (error) {
        // a cashier never opened leaves no trade at Alipay: nothing to close
        if (error instanceof AlipayRefusal && error.subCode === NOT_FOUND) return
        throw refusal(error)
      }
    },

    async refund(r) {
      try {
        // Sent once, without the repeat flag. When no answer comes, the ProviderUnavailable error
        // passes through unchanged and the refund's outcome is open; `queryRefund` can look it up
        // by the same refund number.
        const answer = await client.exec('alipay.trade.refund', {
          bizContent: {
            out_trade_no: r.tradeNo,
            refund_amount: alipayAmount(r.amount),
            out_request_no: r.refundNo,
            refund_reason: r.reason,
          },
        })
        // Only `Y` confirms that money moved in this call; any other answer leaves the refund in
        // processing.
        return answer.fund_change === 'Y'
          ? { state: 'done', providerRefundId: `${String(answer.trade_no ?? '')}/${r.refundNo}` }
          : { state: 'processing' }
      } catch (error) {
        throw refusal(error)
      }
    },

    async queryRefund({ tradeNo, refundNo }) {
      const answer = await client.exec(
        'alipay.trade.fastpay.refund.query',
        { bizContent: { out_trade_no: tradeNo, out_request_no: refundNo } },
        true,
      )
      if (answer.refund_status === 'REFUND_SUCCESS') {
        return { state: 'done', providerRefundId: `${String(answer.trade_no ?? '')}/${refundNo}` }
      }
      // Without a success status, a refund amount in the answer means Alipay knows the request;
      // with neither, the refund is reported as missing.
      return answer.refund_amount ? { state: 'processing' } : { state: 'missing' }
    },
  }
}

/**
 * Gives refusals the provider-neutral type, preferring the more specific sub-code, and hands other
 * errors back unchanged. It returns the error, so callers have to throw the result.
 */
function refusal(error: unknown): unknown {
  return error instanceof AlipayRefusal
    ? new ProviderRefusal(error.message, error.subCode || error.code)
    : error
}
