import { OperationFailure } from '../cloud/failure'
import { fenToYuan } from '../db/money'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { WithdrawalRow } from './money-schema'
import { writeUserMessage, type MemberNotice } from '../messages/personal-messages'
import { changeBalance } from './ledger-repository'
import { newOrderNumber } from './numbers'

const MIN_WITHDRAWAL_FEN = 3000
/** the fee, in hundredths of the amount */
const WITHDRAWAL_FEE_PERCENT = 1

export const WITHDRAWAL_KIND = 'withdrawal'
export const WITHDRAWAL_REFUND_KIND = 'withdrawalRefund'

export const WITHDRAWAL_STATUS = { applied: 0, paid: 1, refused: 2 } as const

/** The fee kept from a withdrawal: 1% of the amount, a part of a fen counted as a whole one. */
function withdrawalFee(amount: number): number {
  return Math.ceil((amount * WITHDRAWAL_FEE_PERCENT) / 100)
}

/**
 * Applies for a withdrawal. The amount (fee included) leaves the wallet at once, in the same
 * transaction as the application, so that nothing else can spend it while the operator decides.
 */
export async function applyForWithdrawal(
  db: Db,
  w: { userId: string; aliUserId: string; amount: number; now: number },
): Promise<WithdrawalRow> {
  if (w.amount < MIN_WITHDRAWAL_FEN)
    throw new OperationFailure(`最低提现金额为${fenToYuan(MIN_WITHDRAWAL_FEN)}元`)
  const row = {
    id: newId(),
    order_number: newOrderNumber(w.now),
    user_id: w.userId,
    ali_user_id: w.aliUserId,
    amount: w.amount,
    fee: withdrawalFee(w.amount),
    pay_status: WITHDRAWAL_STATUS.applied,
    reason: '',
    create_time: w.now,
    settle_time: null,
    transfer_time: null,
    provider_order_id: null,
  }
  await db.transaction().execute(async (trx) => {
    await changeBalance(trx, {
      userId: w.userId,
      amount: -w.amount,
      kind: WITHDRAWAL_KIND,
      orderNumber: row.order_number,
      note: '提现到支付宝',
      now: w.now,
    })
    await trx.insertInto('withdrawals').values(row).execute()
  })
  return row
}

export async function findWithdrawal(db: Db, id: string): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * Takes a pending withdrawal to its outcome; undefined when it was not pending any more. The one
 * statement checks and closes, so of two settlements at once only one closes it. Only the
 * transfer's own outcome closes one whose transfer was asked for (the money may be on its way),
 * and a transfer's outcome only one whose transfer was asked for.
 */
async function closeWithdrawal(
  trx: Db,
  id: string,
  pay_status: number,
  reason: string,
  now: number,
  transfer: { providerOrderId: string | null } | undefined,
) {
  return trx
    .updateTable('withdrawals')
    .set({ pay_status, reason, settle_time: now, provider_order_id: transfer?.providerOrderId ?? null })
    .where('id', '=', id)
    .where('pay_status', '=', WITHDRAWAL_STATUS.applied)
    .where('transfer_time', transfer ? 'is not' : 'is', null)
    .returningAll()
    .executeTakeFirst()
}

/**
 * Marks a pending withdrawal paid out and tells the user, in one transaction. Undefined when it
 * was settled before.
 */
export async function markWithdrawalPaid(
  db: Db,
  id: string,
  now: number,
  providerOrderId: string,
): Promise<MemberNotice | undefined> {
  return db.transaction().execute(async (trx) => {
    const paid = await closeWithdrawal(trx, id, WITHDRAWAL_STATUS.paid, '', now, { providerOrderId })
    if (!paid) return undefined
    return writeUserMessage(
      trx,
      paid.user_id,
      {
        title: '提现成功',
        content: `您的提现申请（${paid.order_number}）已到账支付宝：${fenToYuan(paid.amount - paid.fee).toFixed(2)}元（手续费${fenToYuan(paid.fee).toFixed(2)}元）。`,
      },
      now,
    )
  })
}

/**
 * Refuses a pending withdrawal: the amount and its fee go back to the wallet and the user gets a
 * personal message, all in one transaction. Undefined when it was settled before, or when its
 * transfer was asked for and this is not the transfer's own failure (`transferFailed`).
 */
export async function refuseWithdrawal(
  db: Db,
  id: string,
  reason: string,
  now: number,
  { transferFailed = false }: { transferFailed?: boolean } = {},
): Promise<MemberNotice | undefined> {
  return db.transaction().execute(async (trx) => {
    const transfer = transferFailed ? { providerOrderId: null } : undefined
    const refused = await closeWithdrawal(trx, id, WITHDRAWAL_STATUS.refused, reason, now, transfer)
    if (!refused) return undefined
    await changeBalance(trx, {
      userId: refused.user_id,
      amount: refused.amount,
      kind: WITHDRAWAL_REFUND_KIND,
      orderNumber: refused.order_number,
      note: '提现未通过，款项已退回钱包',
      now,
    })
    return writeUserMessage(
      trx,
      refused.user_id,
      {
        title: '提现失败',
        content: `您的提现申请（${refused.order_number}）未通过：${reason}。${fenToYuan(refused.amount).toFixed(2)}元已退回钱包。`,
      },
      now,
    )
  })
}
