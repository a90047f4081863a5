/*
 * Registers three routes for each payment provider: a payment notification, a refund notification
 * and the return from the cashier. For a notification, the provider's adapter turns the raw body
 * into an event, settlePaidTrade or applyRefundOutcome acts on it, and the same adapter words the
 * reply. The return route takes just a trade number from the browser and gets the state from
 * confirmTrade.
 */
import { recordPaymentNotificationRefused } from '../ops/metrics'
import type { FastifyPluginAsync } from 'fastify'
import type { PayType } from '@contract/operations'
import { NOTIFY_PATH, REFUND_NOTIFY_PATH, RETURN_PATH } from '../providers/payments/payment-providers'
import { NotificationRefused } from '../providers/payments/payment-provider'
import { applyRefundOutcome, type RefundDeps } from './refunds'
import { confirmTrade, settlePaidTrade } from './settle-payment'
import { findTrade } from './trades-repository'

/**
 * onError is left out because each request supplies its own, bound to that request's log.
 */
export type PaymentRoutesOptions = Omit<RefundDeps, 'onError'>

const PAY_TYPES: PayType[] = ['wxpay', 'alipay']
/** where a browser that left for the provider's cashier comes back to, by what it paid */
const BACK_TO: Record<string, string> = {
  recharge: '/#/pages/wallet/index',
  shopOrder: '/#/pages/order/list',
}
/**
 * Used for purposes without an entry above, such as a course order or early view, and when no
 * trade is found.
 */
const BACK_TO_ORDERS = '/#/pages/order/myorder'
const MAX_NOTIFICATION_BYTES = 64 * 1024
const TRADE_NO = /^T\d{1,40}$/

/**
 * What providers call: payment and refund notifications (verified by the provider's adapter
 * over the exact bytes that came), and the way back from a provider's cashier, which only
 * makes the server ask the provider.
 */
export const paymentRoutes: FastifyPluginAsync<PaymentRoutesOptions> = async (app, options) => {
  // The built-in JSON parser would hand over an object, and writing it out again need not give the
  // bytes that were signed. The body therefore stays a string for any content type.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser(
    '*',
    { parseAs: 'string', bodyLimit: MAX_NOTIFICATION_BYTES },
    (_request, body, done) => done(null, body),
  )

  for (const provider of PAY_TYPES) {
    const notification =
      (kind: 'payment' | 'refund') =>
      async (request: import('fastify').FastifyRequest, reply: import('fastify').FastifyReply) => {
        const payments = options.providers.payments[provider]
        if (!payments) return reply.code(404).send({ code: 'NOT_FOUND', message: '未开通' })
        const deps = {
          ...options,
          onError: (err: unknown) => request.log.error({ err }, `${provider} ${kind} notification`),
        }
        // Stays false unless an event is handled, so a refusal falls through to the adapter's
        // failure reply below.
        let ok = false
        try {
          const event = await payments.readNotification({
            headers: request.headers,
            body: typeof request.body === 'string' ? request.body : '',
          })
          if (event.kind === 'payment') {
            const answer = await settlePaidTrade(deps, provider, event.paid)
            ok = answer.ok
            if (!answer.ok) {
              recordPaymentNotificationRefused(provider, 'payment')
              request.log.error({ provider, tradeNo: event.paid.tradeNo, msg: answer.msg }, 'payment refused')
            }
          } else if (event.kind === 'refund') {
            await applyRefundOutcome(deps, event.refundNo, event.outcome)
            ok = true
          } else {
            // Other kinds of event are acknowledged without any action.
            ok = true
          }
        } catch (error) {
          // Anything but a refusal, such as a database error, is thrown on and does not get the
          // provider's own form of reply.
          if (!(error instanceof NotificationRefused)) throw error
          recordPaymentNotificationRefused(provider, 'notification')
          request.log.warn({ provider, reason: error.message }, 'notification refused')
        }
        const answer = payments.notificationReply(ok)
        return reply.code(answer.statusCode).type(answer.contentType).send(answer.body)
      }
    // The kind given here only labels the log. What happens is decided by event.kind, so a refund
    // event arriving on the payment path is still applied as a refund.
    app.post(NOTIFY_PATH(provider), notification('payment'))
    app.post(REFUND_NOTIFY_PATH(provider), notification('refund'))

    app.get<{ Querystring: { trade_no?: string } }>(RETURN_PATH(provider), async (request, reply) => {
      const tradeNo = String(request.query.trade_no ?? '')
      // A missing number becomes an empty string and is turned away here, before the provider is
      // asked.
      if (!TRADE_NO.test(tradeNo)) return reply.code(400).send({ status: 0, msg: '交易号错误' })
      const deps = { ...options, onError: (err: unknown) => request.log.error({ err }, `${provider} return`) }
      const state = await confirmTrade(deps, provider, tradeNo)
      // a page that came back from the provider's own cashier goes on to the app; the kit asks for JSON
      if (request.headers.accept?.includes('text/html')) {
        // Looked up for its purpose alone, which picks the page; the state was already confirmed
        // above.
        const trade = await findTrade(options.db, tradeNo)
        return reply.redirect((trade && BACK_TO[trade.purpose]) ?? BACK_TO_ORDERS)
      }
      return { status: 1, msg: '', data: { trade_no: tradeNo, state } }
    })
  }
}
