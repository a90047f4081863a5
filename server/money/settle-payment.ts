import { sql } from 'kysely'
import type { PayType } from '@contract/operations'
import type { PaidTrade } from '../providers/payments/payment-provider'
import { recordPaymentRefunded, recordPaymentSettled } from '../ops/metrics'
import { deliverNotices } from '../messages/personal-messages'
import { recordUnusedPaymentRefund, sendRefund, type RefundDeps } from './refunds'
import { TRADE_SETTLERS } from './trade-settlers'
import { findTrade, markTradePaid } from './trades-repository'

export type PaidAnswer = { ok: true; changed: boolean } | { ok: false; msg: string }

/**
 * The merchant side of a payment the provider says was made (its verified notification, or its
 * answer to a query): settles the trade once. What the payment can no longer buy is refunded
 * through the provider, once. A trade that is not ours is answered without effect, so that the
 * provider stops sending it; an amount that is not the trade's is refused.
 */
export async function settlePaidTrade(
  deps: RefundDeps,
  provider: PayType,
  paid: PaidTrade,
): Promise<PaidAnswer> {
  const trade = await findTrade(deps.db, paid.tradeNo)
  if (!trade || trade.provider !== provider) return { ok: true, changed: false }
  if (trade.amount !== paid.amount) return { ok: false, msg: '金额不符' }
  const settler = TRADE_SETTLERS[trade.purpose]
  if (!settler) return { ok: false, msg: '未知的交易类型' }

  const now = deps.now()
  const settlement = await deps.db.transaction().execute(async (trx) => {
    // the payer's row first: a wallet payment of the same user takes it first too, so the two
    // are decided one after the other and see each other's orders
    await trx
      .updateTable('users')
      .set({ money_fen: sql`money_fen` })
      .where('id', '=', trade.user_id)
      .execute()
    if (!(await markTradePaid(trx, trade.trade_no, paid.providerTradeId, now))) return null
    const result = await settler(trx, trade, now)
    if (result.settled) return { notices: result.notices, refund: undefined }
    const refunded = await recordUnusedPaymentRefund(trx, trade, now)
    return {
      notices: [...result.notices, ...(refunded ? [refunded.notice] : [])],
      refund: refunded?.refund,
    }
  })
  if (!settlement) return { ok: true, changed: false }
  if (settlement.refund) recordPaymentRefunded(provider)
  else recordPaymentSettled(provider)
  await deliverNotices(deps.push, settlement.notices, deps.onError)
  if (settlement.refund) await sendRefund(deps, settlement.refund)
  return { ok: true, changed: true }
}

export type TradeOutcome = 'paid' | 'pending' | 'closed' | 'refunded'

/**
 * Where a trade stands, for the user coming back from the provider's cashier: the provider is
 * asked (what the cashier's way back says is never believed), and a payment it confirms is settled.
 */
export async function confirmTrade(
  deps: RefundDeps,
  provider: PayType,
  tradeNo: string,
): Promise<TradeOutcome> {
  let trade = await findTrade(deps.db, tradeNo)
  if (!trade || trade.provider !== provider) return 'closed'
  const payments = deps.providers.payments[provider]
  if (trade.state !== 'paid' && payments) {
    const state = await payments.queryTrade(tradeNo)
    if (state.state === 'paid') await settlePaidTrade(deps, provider, state.paid)
    trade = (await findTrade(deps.db, tradeNo)) ?? trade
  }
  if (trade.state !== 'paid') return trade.state === 'closed' ? 'closed' : 'pending'
  const refund = await deps.db
    .selectFrom('refunds')
    .select('refund_no')
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst()
  return refund ? 'refunded' : 'paid'
}
