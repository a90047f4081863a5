import { InvalidField, OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import { deliverNotices } from '../messages/personal-messages'
import type { WithdrawalRow } from './money-schema'
import { payOutWithdrawal, PayoutUnavailable, type PayoutDeps, type PayoutResult } from './payouts'
import { findWithdrawal, refuseWithdrawal, WITHDRAWAL_STATUS } from './withdrawals-repository'

// An operator settles a withdrawal: pays it out through the payout provider, or refuses it. The
// same two actions for the console and the command line.

const MAX_REFUSAL_REASON = 100

export const WITHDRAWAL_STATUS_LABELS: Record<number, string> = {
  [WITHDRAWAL_STATUS.applied]: '待处理',
  [WITHDRAWAL_STATUS.paid]: '已打款',
  [WITHDRAWAL_STATUS.refused]: '已拒绝',
}

async function pendingOrRefuse(db: Db, id: string): Promise<WithdrawalRow> {
  const withdrawal = await findWithdrawal(db, id)
  if (!withdrawal) throw new OperationFailure(`提现申请 ${id} 不存在`, undefined, 404)
  if (withdrawal.pay_status !== WITHDRAWAL_STATUS.applied)
    throw new OperationFailure(`提现申请${WITHDRAWAL_STATUS_LABELS[withdrawal.pay_status] ?? '已处理'}`)
  return withdrawal
}

/**
 * Pays a pending withdrawal out to its Alipay account, or, when its transfer is under way, asks
 * how that ended. 'processing': the outcome is not known yet (the reconciliation job asks again).
 */
export async function payWithdrawal(
  deps: PayoutDeps,
  id: string,
): Promise<{ withdrawal: WithdrawalRow; result: PayoutResult }> {
  await pendingOrRefuse(deps.db, id)
  if (!deps.providers.payouts) throw new OperationFailure('未配置支付宝转账，暂不能打款', undefined, 503)
  let result: PayoutResult
  try {
    result = await payOutWithdrawal(deps, id)
  } catch (error) {
    // settled between the check and the payout
    if (error instanceof PayoutUnavailable) throw new OperationFailure('提现申请刚刚已被处理，请刷新后查看')
    throw error
  }
  return { withdrawal: (await findWithdrawal(deps.db, id))!, result }
}

/** Refuses a pending withdrawal: the money and its fee go back to the wallet, the user is told why. */
export async function refuseWithdrawalWithReason(
  deps: Pick<PayoutDeps, 'db' | 'push' | 'now' | 'onError'>,
  id: string,
  reason: string,
): Promise<WithdrawalRow> {
  const text = reason.trim()
  if (!text || [...text].length > MAX_REFUSAL_REASON)
    throw new InvalidField('reason', `原因须为1到${MAX_REFUSAL_REASON}个字`)
  await pendingOrRefuse(deps.db, id)
  const notice = await refuseWithdrawal(deps.db, id, text, deps.now())
  if (!notice) {
    const now = await findWithdrawal(deps.db, id)
    // once its transfer was asked for, only the transfer's outcome closes it: the money may be on its way
    throw new OperationFailure(
      now?.transfer_time != null && now.pay_status === WITHDRAWAL_STATUS.applied
        ? '该提现已在转账中，以转账结果为准，不能再拒绝'
        : '提现申请刚刚已被处理，请刷新后查看',
    )
  }
  await deliverNotices(deps.push, [notice], deps.onError)
  return (await findWithdrawal(deps.db, id))!
}
