import type { LedgerEntry } from '@contract/console-records'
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

const notEnoughMoney = () => new OperationFailure('余额不足')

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

type LedgerRow = {
  id: string
  kind: string
  amount: number
  balance_after: number
  order_number: string
  note: string
  create_time: number
}

function toLedgerEntry(row: LedgerRow): LedgerEntry {
  return {
    id: row.id,
    kind: row.kind,
    amount_fen: Number(row.amount),
    balance_after_fen: Number(row.balance_after),
    order_number: row.order_number,
    note: row.note,
    create_time: row.create_time,
  }
}

/** The wallet movements written under any of these numbers (an order's, its trades'), oldest first. */
export async function ledgerOfNumbers(db: Db, numbers: string[]): Promise<LedgerEntry[]> {
  if (numbers.length === 0) return []
  const rows = await db
    .selectFrom('ledger')
    .selectAll()
    .where('order_number', 'in', numbers)
    .orderBy('create_time')
    .orderBy('id')
    .execute()
  return rows.map(toLedgerEntry)
}

/** A user's newest wallet movements, newest first. */
export async function recentLedgerOfUser(db: Db, userId: string, limit: number): Promise<LedgerEntry[]> {
  const rows = await db
    .selectFrom('ledger')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  return rows.map(toLedgerEntry)
}
