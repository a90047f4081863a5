import type { PayType } from '@contract/operations'
import { applyRefundOutcome, sendRefund, type RefundDeps } from './refunds'
import { settlePaidTrade } from './settle-payment'
import { markTradeClosed, TRADE_WINDOW_MS } from './trades-repository'
import { finishTransfer, type PayoutDeps } from './payouts'

// What a notification may never bring: the reconciliation job asks the providers about trades
// left unpaid past their window (settling what was paid, closing the rest), refunds and
// transfers still waiting for their outcome.

/** a trade's window plus this before it is asked about: a late notification comes first */
const TRADE_GRACE_MS = 60_000
/** a refund or transfer not finished after this is asked about */
const OUTCOME_WAIT_MS = 60_000
const BATCH = 100

export interface ReconcileReport {
  settled: number
  closed: number
  refunds: number
  transfers: number
}

export async function reconcileOnce(deps: RefundDeps & PayoutDeps): Promise<ReconcileReport> {
  const now = deps.now()
  const report: ReconcileReport = { settled: 0, closed: 0, refunds: 0, transfers: 0 }

  const stale = await deps.db
    .selectFrom('trades')
    .select(['trade_no', 'provider', 'create_time', 'expire_time'])
    .where('state', '=', 'pending')
    .where('create_time', '<', now - TRADE_WINDOW_MS - TRADE_GRACE_MS)
    .orderBy('create_time')
    .limit(BATCH)
    .execute()
  for (const trade of stale) {
    const provider = deps.providers.payments[trade.provider as PayType]
    if (!provider || (trade.expire_time ?? trade.create_time + TRADE_WINDOW_MS) + TRADE_GRACE_MS > now)
      continue
    try {
      const state = await provider.queryTrade(trade.trade_no)
      if (state.state === 'paid') {
        const answer = await settlePaidTrade(deps, trade.provider as PayType, state.paid)
        if (answer.ok && answer.changed) report.settled++
        continue
      }
      // closed at the provider first, so that it cannot be paid after we stop waiting for it
      if (state.state === 'waiting') await provider.closeTrade(trade.trade_no)
      await markTradeClosed(deps.db, trade.trade_no)
      report.closed++
    } catch (error) {
      deps.onError(error)
    }
  }

  const refunds = await deps.db
    .selectFrom('refunds')
    .selectAll()
    .where('state', '=', 'pending')
    .where('create_time', '<', now - OUTCOME_WAIT_MS)
    .orderBy('create_time')
    .limit(BATCH)
    .execute()
  for (const refund of refunds) {
    const provider = deps.providers.payments[refund.provider as PayType]
    if (!provider) continue
    try {
      const outcome = await provider.queryRefund({ tradeNo: refund.trade_no, refundNo: refund.refund_no })
      const state =
        outcome.state === 'missing'
          ? await sendRefund(deps, refund)
          : await applyRefundOutcome(deps, refund.refund_no, outcome)
      if (state !== 'pending') report.refunds++
    } catch (error) {
      deps.onError(error)
    }
  }

  const transfers = await deps.db
    .selectFrom('withdrawals')
    .select('id')
    .where('pay_status', '=', 0)
    .where('transfer_time', '<', now - OUTCOME_WAIT_MS)
    .orderBy('transfer_time')
    .limit(BATCH)
    .execute()
  for (const { id } of transfers) {
    try {
      if ((await finishTransfer(deps, id)) !== 'processing') report.transfers++
    } catch (error) {
      deps.onError(error)
    }
  }
  return report
}

const INTERVAL_MS = 60_000

/** Runs the job every minute until stopped; one run at a time. */
export function startReconciliation(deps: RefundDeps & PayoutDeps): () => void {
  let running = false
  const timer = setInterval(() => {
    if (running) return
    running = true
    reconcileOnce(deps)
      .catch(deps.onError)
      .finally(() => {
        running = false
      })
  }, INTERVAL_MS)
  timer.unref()
  return () => clearInterval(timer)
}
