import { OperationFailure } from '../cloud/failure'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { UserRow } from '../users/users-schema'

export interface BalanceChange {
  userId: string
  /** fen; negative takes money out */
  amount: number
  /** e.g. 'payment', 'lookFirst', 'credit', 'recharge', 'withdrawal', 'refund' */
  kind: string
  orderNumber: string
  note?: string
  now: number
  /** more of the user's columns, written with the balance (a pay password's cleared try count) */
  alsoOnUser?: Partial<Pick<UserRow, 'pay_fail_count' | 'pay_password_hash' | 'pay_password_salt'>>
}

export const notEnoughMoney = () => new OperationFailure('余额不足')

/**
 * Changes a wallet balance and writes its ledger row. Call it inside the transaction that does
 * the rest of the work, so the balance, the row and the work commit together or not at all.
 * Returns the new balance; a change that would make it negative throws "余额不足".
 */
export async function changeBalance(trx: Db, change: BalanceChange): Promise<number> {
  const updated = await trx
    .updateTable('users')
    .set((eb) => ({ ...change.alsoOnUser, money_fen: eb('money_fen', '+', change.amount) }))
    .where('id', '=', change.userId)
    .where('money_fen', '>=', -change.amount)
    .returning('money_fen')
    .executeTakeFirst()
  if (!updated) throw notEnoughMoney()
  await trx
    .insertInto('ledger')
    .values({
      id: newId(),
      user_id: change.userId,
      kind: change.kind,
      amount: change.amount,
      balance_after: updated.money_fen,
      order_number: change.orderNumber,
      note: change.note ?? '',
      create_time: change.now,
    })
    .execute()
  return updated.money_fen
}
