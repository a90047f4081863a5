/*
 * Serves withdrawals to the operators' console and the command line. The console list and the
 * detail view start from the same join with users and go through the same summary mapping; the
 * detail adds the wallet movements and current balance. The command line query returns raw rows
 * instead. Nothing here writes to the database.
 */
import type { ListPage, SortDirection } from '@contract/console'
import type { WithdrawalDetail, WithdrawalSummary } from '@contract/console-records'
import { InvalidField } from '../cloud/failure'
import { keyset, pageOf } from '../db/keyset'
import type { Db } from '../db/schema'
import { MOBILE } from '../users/operator-queries'
import { ledgerOfNumbers } from './ledger-repository'
import type { WithdrawalRow } from './money-schema'
import { WITHDRAWAL_STATUS_LABELS } from './withdrawal-settling'
import { WITHDRAWAL_STATUS } from './withdrawals-repository'

/**
 * 'all' has no entry in STATUS_OF, so listWithdrawals must skip the status filter for it before
 * looking one up.
 */
export const WITHDRAWAL_FILTERS = ['pending', 'paid', 'refused', 'all'] as const
const STATUS_OF = {
  pending: WITHDRAWAL_STATUS.applied,
  paid: WITHDRAWAL_STATUS.paid,
  refused: WITHDRAWAL_STATUS.refused,
}
/**
 * An 11-digit phone number such as 13900000001 fits this pattern too, which is why listWithdrawals
 * tests MOBILE first.
 */
const ORDER_NUMBER = /^\d{10,32}$/

/**
 * A withdrawal already handed to the payout provider keeps pay_status 0 until it settles; a set
 * transfer_time is what turns its label into "转账中". A status without a label is shown as its
 * number.
 */
function summary(row: WithdrawalRow & { mobile: string | null }): WithdrawalSummary {
  return {
    id: row.id,
    order_number: row.order_number,
    user_id: row.user_id,
    mobile: row.mobile,
    amount_fen: Number(row.amount),
    fee_fen: Number(row.fee),
    ali_user_id: row.ali_user_id,
    pay_status: row.pay_status,
    status:
      row.pay_status === WITHDRAWAL_STATUS.applied && row.transfer_time !== null
        ? '转账中'
        : (WITHDRAWAL_STATUS_LABELS[row.pay_status] ?? String(row.pay_status)),
    reason: row.reason,
    create_time: row.create_time,
    settle_time: row.settle_time,
  }
}

/**
 * The left join keeps withdrawals whose user row is missing, with mobile as null.
 */
const withMobile = (db: Db) =>
  db
    .selectFrom('withdrawals')
    .leftJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.mobile')

/** Newest first, of one status or all; searched by the user's phone number or the withdrawal's number. */
export async function listWithdrawals(
  db: Db,
  params: {
    q: string
    status: (typeof WITHDRAWAL_FILTERS)[number]
    cursor?: string
    dir: SortDirection
    limit: number
  },
): Promise<ListPage<WithdrawalSummary>> {
  let query = withMobile(db)
  // Kysely builders are immutable, so each added filter has to be assigned back. 'pending' also
  // matches withdrawals shown as "转账中", since both have the applied status.
  if (params.status !== 'all') query = query.where('withdrawals.pay_status', '=', STATUS_OF[params.status])
  if (params.q) {
    if (MOBILE.test(params.q)) query = query.where('users.mobile', '=', params.q)
    else if (ORDER_NUMBER.test(params.q)) query = query.where('withdrawals.order_number', '=', params.q)
    else throw new InvalidField('q', '请输入手机号或提现单号')
  }
  const rows = await keyset(query, {
    column: 'withdrawals.create_time',
    id: 'withdrawals.id',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  // The cursor pair must name the same two columns, in the same order, as the keyset call above;
  // otherwise the next page would start at the wrong row.
  return pageOf(rows.map(summary), params.limit, (row) => [row.create_time, row.id])
}

/**
 * Gives undefined for an unknown id. The balance is the user's present one, not that at the time
 * of the withdrawal, and 0 when the user row is missing.
 */
export async function withdrawalDetail(db: Db, id: string): Promise<WithdrawalDetail | undefined> {
  const row = await withMobile(db)
    .select('users.money_fen')
    .where('withdrawals.id', '=', id)
    .executeTakeFirst()
  if (!row) return undefined
  return {
    ...summary(row),
    ledger: await ledgerOfNumbers(db, [row.order_number]),
    balance_fen: Number(row.money_fen ?? 0),
  }
}

/** The newest withdrawals with the mobile of who asked, as the command line lists them. */
export async function newestWithdrawals(
  db: Db,
  { pendingOnly, limit }: { pendingOnly: boolean; limit: number },
) {
  let query = db
    .selectFrom('withdrawals')
    .leftJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.mobile')
    .orderBy('withdrawals.create_time', 'desc')
    .limit(limit)
  // Added after limit in the builder, yet SQL applies WHERE first, so up to limit pending rows
  // come back.
  if (pendingOnly) query = query.where('withdrawals.pay_status', '=', WITHDRAWAL_STATUS.applied)
  return query.execute()
}
