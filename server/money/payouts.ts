import type { Db } from '../db/schema'
import type { PaymentProviders } from '../providers/payments/payment-providers'
import type { TransferOutcome } from '../providers/payouts/payout-provider'
import type { PushService } from '../push/push-service'
import { deliverNotices } from '../messages/personal-messages'
import {
  findWithdrawal,
  markWithdrawalPaid,
  refuseWithdrawal,
  WITHDRAWAL_STATUS,
} from './withdrawals-repository'

// Paying a withdrawal out: the transfer is asked of the payout provider under the withdrawal's
// number, which the provider transfers once however often it is asked. A definitive failure
// gives the money and the fee back; an unknown outcome is asked about, never transferred anew.

export interface PayoutDeps {
  db: Db
  push: PushService
  providers: PaymentProviders
  now(): number
  onError(error: unknown): void
}

export type PayoutResult = 'paid' | 'refused' | 'processing'

export class PayoutUnavailable extends Error {}

const TRANSFER_TITLE = 'Brenvo提现'

async function applyTransferOutcome(
  deps: PayoutDeps,
  id: string,
  outcome: TransferOutcome,
): Promise<PayoutResult> {
  if (outcome.state === 'processing') return 'processing'
  const now = deps.now()
  if (outcome.state === 'done') {
    const notice = await markWithdrawalPaid(deps.db, id, now, outcome.providerOrderId)
    if (notice) await deliverNotices(deps.push, [notice], deps.onError)
    return 'paid'
  }
  const notice = await refuseWithdrawal(deps.db, id, `转账失败：${outcome.reason}`, now, {
    transferFailed: true,
  })
  if (notice) await deliverNotices(deps.push, [notice], deps.onError)
  return 'refused'
}

/**
 * The operator's payout of a pending withdrawal, for the command line and the console alike.
 * Asking again for one whose transfer is under way asks the provider about it.
 */
export async function payOutWithdrawal(deps: PayoutDeps, id: string): Promise<PayoutResult> {
  const payouts = deps.providers.payouts
  if (!payouts) throw new PayoutUnavailable('withdrawals to Alipay are off: no Alipay configuration')
  const withdrawal = await findWithdrawal(deps.db, id)
  if (!withdrawal || withdrawal.pay_status !== WITHDRAWAL_STATUS.applied) {
    throw new PayoutUnavailable(`withdrawal ${id} is not pending`)
  }
  if (withdrawal.transfer_time !== null) return finishTransfer(deps, id)
  // claimed before the provider hears of it: a refusal from now on waits for the transfer's outcome
  const claimed = await deps.db
    .updateTable('withdrawals')
    .set({ transfer_time: deps.now() })
    .where('id', '=', id)
    .where('pay_status', '=', WITHDRAWAL_STATUS.applied)
    .where('transfer_time', 'is', null)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) {
    // refused meanwhile, or another operator's payout claimed it first
    if ((await findWithdrawal(deps.db, id))?.pay_status !== WITHDRAWAL_STATUS.applied)
      throw new PayoutUnavailable(`withdrawal ${id} is not pending`)
    return finishTransfer(deps, id)
  }
  const outcome = await payouts.transfer({
    transferNo: withdrawal.order_number,
    amount: withdrawal.amount - withdrawal.fee,
    payeeUserId: withdrawal.ali_user_id,
    title: TRANSFER_TITLE,
  })
  return applyTransferOutcome(deps, id, outcome)
}

/** Asks the provider how a transfer under way ended, and applies it. */
export async function finishTransfer(deps: PayoutDeps, id: string): Promise<PayoutResult> {
  const payouts = deps.providers.payouts
  const withdrawal = await findWithdrawal(deps.db, id)
  if (!payouts || !withdrawal || withdrawal.pay_status !== WITHDRAWAL_STATUS.applied) return 'processing'
  const outcome = await payouts.queryTransfer(withdrawal.order_number)
  if (outcome.state !== 'missing') return applyTransferOutcome(deps, id, outcome)
  // never reached the provider: asked for again under the same number
  return applyTransferOutcome(
    deps,
    id,
    await payouts.transfer({
      transferNo: withdrawal.order_number,
      amount: withdrawal.amount - withdrawal.fee,
      payeeUserId: withdrawal.ali_user_id,
      title: TRANSFER_TITLE,
    }),
  )
}
