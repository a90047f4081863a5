import { z } from 'zod'
import type { PayType } from '@contract/operations'
import type { SandboxAnswer } from '@contract/sandbox'
import { fenToYuan, yuanToFen } from '../db/money'
import { receivePaymentNotification, signNotification, type NotifyDeps } from '../money/payment-notify'
import { cashierSecret, findTrade } from '../money/trades'
import { verifyFields } from './signing'

const orderInfoShape = z.strictObject({
  provider: z.enum(['wxpay', 'alipay']),
  trade_no: z.string().max(64),
  amount: z.number().positive(),
  merchant: z.string().max(64),
  subject: z.string().max(200),
  timeStamp: z.string().max(20),
  nonceStr: z.string().max(64),
  package: z.string().max(128),
  sign: z.string().max(128),
  paySign: z.string().max(128).optional(),
})

const confirmShape = z.object({ orderInfo: orderInfoShape })

/**
 * The sandbox cashier: the user confirmed a payment. The order information must be the one
 * this provider signed, for a trade still waiting for exactly that amount; then the provider
 * notifies the merchant side, as a real one would once the money has moved.
 */
export async function confirmPayment(
  deps: NotifyDeps,
  provider: PayType,
  body: unknown,
): Promise<SandboxAnswer> {
  const parsed = confirmShape.safeParse(body)
  if (!parsed.success) return { ok: false, msg: '支付信息格式错误' }
  const { sign, paySign: _, ...fields } = parsed.data.orderInfo
  if (fields.provider !== provider) return { ok: false, msg: '支付方式不符' }
  if (!verifyFields(cashierSecret(provider), fields, sign)) return { ok: false, msg: '支付信息签名无效' }

  const trade = await findTrade(deps.db, fields.trade_no)
  if (!trade || trade.provider !== provider) return { ok: false, msg: '交易不存在' }
  if (trade.state !== 'pending') return { ok: false, msg: '该笔交易已支付' }
  if (trade.amount !== yuanToFen(fields.amount)) return { ok: false, msg: '支付金额不符' }

  const notification = signNotification({
    provider,
    trade_no: trade.trade_no,
    amount: fenToYuan(trade.amount),
    paid_at: deps.now,
  })
  const answer = await receivePaymentNotification(deps, notification)
  return answer.ok ? { ok: true } : answer
}
