import { z } from 'zod'
import { millis } from '../cloud/validation'
import type { PayType } from '@contract/operations'
import { fenToYuan, yuanToFen } from '../db/money'
import type { Db } from '../db/schema'
import type { PushService } from '../push/push-service'
import { signFields, verifyFields } from '../sandbox/signing'
import { deliverNotices } from './join-group'
import { changeBalance } from './ledger'
import { TRADE_SETTLERS } from './trade-settlers'
import { cashierSecret, findTrade, markTradePaid } from './trades'
import { writeUserMessage } from './user-messages'
import { recordPaymentNotificationRefused, recordPaymentRefunded, recordPaymentSettled } from '../ops/metrics'

/** What a provider tells the merchant once a user has paid. */
export interface PaymentNotification {
  provider: PayType
  trade_no: string
  /** yuan */
  amount: number
  paid_at: number
  sign: string
}

const notificationShape = z.object({
  provider: z.enum(['wxpay', 'alipay']),
  trade_no: z.string().max(64),
  amount: z.number().positive(),
  paid_at: millis(),
  sign: z.string().max(128),
})

const refundMessage = (fen: number) => ({
  title: '款项已退回钱包',
  content: `您支付的${fenToYuan(fen).toFixed(2)}元因订单状态已变化未能使用，已退回您的钱包。`,
})

export interface NotifyDeps {
  db: Db
  push: PushService
  now: number
  onError: (error: unknown) => void
}

export type NotifyAnswer = { ok: true; changed: boolean } | { ok: false; msg: string }

export function signNotification(fields: Omit<PaymentNotification, 'sign'>): PaymentNotification {
  return { ...fields, sign: signFields(cashierSecret(fields.provider), fields) }
}

/**
 * The merchant side of a payment: believes a notification only when the provider's signature
 * and the trade's amount match, and settles the trade once. A repeated notification answers
 * ok and changes nothing; a forged or altered one changes nothing either.
 */
export async function receivePaymentNotification(deps: NotifyDeps, body: unknown): Promise<NotifyAnswer> {
  const refuse = (reason: string, msg: string): NotifyAnswer => {
    recordPaymentNotificationRefused(reason)
    return { ok: false, msg }
  }
  const parsed = notificationShape.safeParse(body)
  if (!parsed.success) return refuse('format', '通知格式错误')
  const { sign, ...fields } = parsed.data
  if (!verifyFields(cashierSecret(fields.provider), fields, sign)) return refuse('signature', '签名错误')
  const trade = await findTrade(deps.db, fields.trade_no)
  if (!trade || trade.provider !== fields.provider) return refuse('trade', '交易不存在')
  if (trade.amount !== yuanToFen(fields.amount)) return refuse('amount', '金额不符')
  const settler = TRADE_SETTLERS[trade.purpose]
  if (!settler) return refuse('purpose', '未知的交易类型')

  const settlement = await deps.db.transaction().execute(async (trx) => {
    if (!(await markTradePaid(trx, trade.trade_no, deps.now))) return null
    const result = await settler(trx, trade, deps.now)
    // the order moved on while the user was paying (paid another way, group completed):
    // the money goes back to the wallet rather than being kept for nothing
    if (!result.settled) {
      await changeBalance(trx, {
        userId: trade.user_id,
        amount: trade.amount,
        kind: 'refund',
        orderNumber: trade.trade_no,
        note: '订单状态已变化，款项已退回钱包',
        now: deps.now,
      })
      const refunded = await writeUserMessage(trx, trade.user_id, refundMessage(trade.amount), deps.now)
      return { ...result, notices: [...result.notices, refunded], refunded: true }
    }
    return { ...result, refunded: false }
  })
  if (!settlement) return { ok: true, changed: false }
  if (settlement.refunded) recordPaymentRefunded(trade.provider)
  else recordPaymentSettled(trade.provider)
  await deliverNotices(deps.push, settlement.notices, deps.onError)
  return { ok: true, changed: true }
}
