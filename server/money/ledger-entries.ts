/*
 * Reads wallet movements from the ledger table, either by the numbers they were written under or
 * by user, and passes the rows through one mapper that gives them the console's field names, with
 * amounts in fen.
 */
import type { LedgerEntry } from '@contract/console-records'
import type { Db } from '../db/schema'

type LedgerRow = {
  id: string
  kind: string
  amount: number
  balance_after: number
  order_number: string
  note: string
  create_time: number
}

/**
 * Number() makes the two amounts plain numbers even if the database driver returns them as text.
 */
export function toLedgerEntry(row: LedgerRow): LedgerEntry {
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
  // An empty list would produce an empty SQL IN, which some databases reject.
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
  // Rows with the same create_time are ordered by id, so the cut made by limit is repeatable.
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
