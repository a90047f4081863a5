import type { PayType } from '@contract/operations'
import { fenToYuan } from '../db/money'
import type { Db } from '../db/schema'
import type { PaymentProviders } from '../providers/payments/payment-providers'
import type { RefundOutcome } from '../providers/payments/payment-provider'
import type { PushService } from '../push/push-service'
import { deliverNotices, writeUserMessage, type MemberNotice } from '../messages/personal-messages'
import { changeBalance } from './ledger-repository'
import type { RefundRow, TradeRow } from './money-schema'
import { newOrderNumber } from './numbers'
import { findTrade } from './trades-repository'

// Money sent back through the provider it came from. A refund is recorded first (in the
// transaction that decides it), then asked of the provider under its own number, which the
// provider refunds once however often it is asked. When the provider finishes it, the ledger
// shows the money coming in and going back; when the provider cannot, it goes to the wallet.

export const PROVIDER_PAYMENT_KIND = 'providerPayment'
export const PROVIDER_REFUND_KIND = 'providerRefund'
/** a refund paid into the wallet: one the provider could not make, or of a wallet payment */
export const REFUND_TO_WALLET_KIND = 'refund'

export const PROVIDER_NAMES: Record<PayType, string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface RefundDeps {
  db: Db
  push: PushService
  providers: PaymentProviders
  now(): number
  onError(error: unknown): void
}

/** The number of the whole refund of a payment that arrived when it could no longer be used. */
const unusedPaymentRefundNo = (tradeNo: string) => `R${tradeNo}`

const yuan = (fen: number) => fenToYuan(fen).toFixed(2)

/**
 * Records the refund of a paid trade that bought nothing (the order was paid another way, the
 * user already holds the crowd, the group completed), with the user's message; inside the
 * payment's transaction. Its number is the trade's, so that it is recorded once.
 */
export async function recordUnusedPaymentRefund(
  trx: Db,
  trade: TradeRow,
  now: number,
): Promise<{ refund: RefundRow; notice: MemberNotice } | undefined> {
  const refund = await trx
    .insertInto('refunds')
    .values({
      refund_no: unusedPaymentRefundNo(trade.trade_no),
      trade_no: trade.trade_no,
      user_id: trade.user_id,
      provider: trade.provider,
      amount: trade.amount,
      reason: '订单状态已变化',
      create_time: now,
    })
    .onConflict((oc) => oc.column('refund_no').doNothing())
    .returningAll()
    .executeTakeFirst()
  if (!refund) return undefined
  const notice = await writeUserMessage(
    trx,
    trade.user_id,
    {
      title: '款项将原路退回',
      content: `您通过${PROVIDER_NAMES[trade.provider as PayType] ?? '第三方支付'}支付的${yuan(trade.amount)}元因订单状态已变化（如已通过其他方式支付或已参与该课程拼团）未能使用，将原路退回。`,
    },
    now,
  )
  return { refund, notice }
}

/** Asks the provider for a recorded refund; answers its state afterwards. */
export async function sendRefund(deps: RefundDeps, refund: RefundRow): Promise<RefundRow['state']> {
  const provider = deps.providers.payments[refund.provider as PayType]
  const trade = await findTrade(deps.db, refund.trade_no)
  if (!provider || !trade) return 'pending'
  let outcome: RefundOutcome
  try {
    outcome = await provider.refund({
      tradeNo: refund.trade_no,
      refundNo: refund.refund_no,
      amount: refund.amount,
      total: trade.amount,
      reason: refund.reason,
    })
  } catch (error) {
    // the reconciliation job asks about it, and asks again under the same number
    deps.onError(error)
    return 'pending'
  }
  return applyRefundOutcome(deps, refund.refund_no, outcome)
}

/** What the provider said of a refund (its answer, a notification or a query), applied once. */
export async function applyRefundOutcome(
  deps: RefundDeps,
  refundNo: string,
  outcome: RefundOutcome,
): Promise<RefundRow['state']> {
  if (outcome.state === 'processing') return 'pending'
  const now = deps.now()
  const finished = await deps.db.transaction().execute(async (trx) => {
    const refund = await trx
      .updateTable('refunds')
      .set({
        state: outcome.state,
        settle_time: now,
        provider_refund_id: outcome.state === 'done' ? outcome.providerRefundId : null,
      })
      .where('refund_no', '=', refundNo)
      .where('state', '=', 'pending')
      .returningAll()
      .executeTakeFirst()
    if (!refund) return undefined
    const name = PROVIDER_NAMES[refund.provider as PayType] ?? refund.provider
    if (outcome.state === 'done') {
      const move = { userId: refund.user_id, orderNumber: refund.refund_no, note: name, now }
      await changeBalance(trx, { ...move, amount: refund.amount, kind: PROVIDER_PAYMENT_KIND })
      await changeBalance(trx, { ...move, amount: -refund.amount, kind: PROVIDER_REFUND_KIND })
      return { state: refund.state, notice: undefined }
    }
    await changeBalance(trx, {
      userId: refund.user_id,
      amount: refund.amount,
      kind: REFUND_TO_WALLET_KIND,
      orderNumber: refund.refund_no,
      note: `无法原路退回${name}，已退回钱包`,
      now,
    })
    const notice = await writeUserMessage(
      trx,
      refund.user_id,
      {
        title: '款项已退回钱包',
        content: `应退回${name}的${yuan(refund.amount)}元未能原路退回，已退回您的钱包。`,
      },
      now,
    )
    return { state: refund.state, notice }
  })
  if (!finished) return (await findRefund(deps.db, refundNo))?.state ?? 'pending'
  if (finished.notice) await deliverNotices(deps.push, [finished.notice], deps.onError)
  return finished.state
}

async function findRefund(db: Db, refundNo: string): Promise<RefundRow | undefined> {
  return db.selectFrom('refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()
}

class RefundRefused extends Error {}

/**
 * Records the refund of (part of) a paid trade inside the caller's transaction, never more than the
 * trade took counting the refunds before it; `sendRefund` asks the provider once it has committed.
 */
export async function recordTradeRefund(
  trx: Db,
  request: { tradeNo: string; amount?: number; reason: string },
  now: number,
): Promise<RefundRow> {
  // the trade's row is taken first, so that two refunds of it at once are counted one after the other
  const trade = await trx
    .updateTable('trades')
    .set((eb) => ({ amount: eb.ref('amount') }))
    .where('trade_no', '=', request.tradeNo)
    .returningAll()
    .executeTakeFirst()
  if (!trade || trade.state !== 'paid') throw new RefundRefused(`trade ${request.tradeNo} is not paid`)
  const left = trade.amount - (await refundedOf(trx, trade.trade_no))
  const amount = request.amount ?? left
  if (!Number.isInteger(amount) || amount <= 0 || amount > left) {
    throw new RefundRefused(`at most ${yuan(left)} yuan of trade ${trade.trade_no} can be refunded`)
  }
  return trx
    .insertInto('refunds')
    .values({
      refund_no: `RF${newOrderNumber(now)}`,
      trade_no: trade.trade_no,
      user_id: trade.user_id,
      provider: trade.provider,
      amount,
      reason: request.reason,
      create_time: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** What the refunds of a trade that have not failed come to, in fen. */
export async function refundedOf(db: Db, tradeNo: string): Promise<number> {
  const { sum } = await db
    .selectFrom('refunds')
    .select((eb) => eb.fn.sum<number>('amount').as('sum'))
    .where('trade_no', '=', tradeNo)
    .where('state', '!=', 'failed')
    .executeTakeFirstOrThrow()
  return Number(sum ?? 0)
}

/**
 * The operator's refund of (part of) a paid trade through its provider, for the command line and
 * the console alike. It never refunds more than the trade took, counting the refunds before it.
 */
export async function refundTrade(
  deps: RefundDeps,
  request: { tradeNo: string; amount?: number; reason: string },
): Promise<RefundRow> {
  const refund = await deps.db.transaction().execute((trx) => recordTradeRefund(trx, request, deps.now()))
  await sendRefund(deps, refund)
  return (await findRefund(deps.db, refund.refund_no)) ?? refund
}
