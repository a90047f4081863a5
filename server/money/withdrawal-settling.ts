import { InvalidField, OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import type { PushService } from '../push/push-service'
import { deliverNotices, type MemberNotice } from './join-group'
import type { WithdrawalRow } from './money-schema'
import { findWithdrawal, markWithdrawalPaid, refuseWithdrawal, WITHDRAWAL_STATUS } from './withdrawals'

// An operator settles a withdrawal: pays it out or refuses it. The same two actions for the
// console and the command line.

export const MAX_REFUSAL_REASON = 100

export const WITHDRAWAL_STATUS_LABELS: Record<number, string> = {
  [WITHDRAWAL_STATUS.applied]: '待处理',
  [WITHDRAWAL_STATUS.paid]: '已打款',
  [WITHDRAWAL_STATUS.refused]: '已拒绝',
}

export interface SettleDeps {
  db: Db
  push: PushService
  now: number
}

const reportPushFailure = (error: unknown) => console.error('push after a withdrawal failed', error)

async function pendingOrRefuse(db: Db, id: string): Promise<WithdrawalRow> {
  const withdrawal = await findWithdrawal(db, id)
  if (!withdrawal) throw new OperationFailure(`提现申请 ${id} 不存在`, undefined, 404)
  if (withdrawal.pay_status !== WITHDRAWAL_STATUS.applied)
    throw new OperationFailure(`提现申请${WITHDRAWAL_STATUS_LABELS[withdrawal.pay_status] ?? '已处理'}`)
  return withdrawal
}

async function settled(deps: SettleDeps, id: string, notice: MemberNotice | undefined) {
  if (!notice) throw new OperationFailure('提现申请刚刚已被处理，请刷新后查看')
  await deliverNotices(deps.push, [notice], reportPushFailure)
  return (await findWithdrawal(deps.db, id))!
}

/** Pays a pending withdrawal out to its Alipay account; the user is told. */
export async function payWithdrawal(deps: SettleDeps, id: string): Promise<WithdrawalRow> {
  await pendingOrRefuse(deps.db, id)
  return settled(deps, id, await markWithdrawalPaid(deps.db, id, deps.now))
}

/** Refuses a pending withdrawal: the money and its fee go back to the wallet, the user is told why. */
export async function refuseWithdrawalWithReason(
  deps: SettleDeps,
  id: string,
  reason: string,
): Promise<WithdrawalRow> {
  const text = reason.trim()
  if (!text || [...text].length > MAX_REFUSAL_REASON)
    throw new InvalidField('reason', `原因须为1到${MAX_REFUSAL_REASON}个字`)
  await pendingOrRefuse(deps.db, id)
  return settled(deps, id, await refuseWithdrawal(deps.db, id, text, deps.now))
}
