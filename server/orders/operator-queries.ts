/*
 * Reads orders for the operator console, as a page of summaries or as one order with everything
 * attached to it. Both start from the same join of orders with users and share one row-to-summary
 * conversion, so an order looks the same in the list and in its detail. The list narrows that
 * query by filters and pages it with a cursor. The detail then gathers trades, refunds and ledger
 * entries, each step using numbers found by the one before.
 */
import type { ListPage } from '@contract/console'
import type { OrderDetail, OrderSummary, TradeEntry } from '@contract/console-records'
import { InvalidField } from '../cloud/failure'
import { ID_PATTERN } from '../db/ids'
import { keyset, pageOf } from '../db/keyset'
import type { Db } from '../db/schema'
import { ledgerOfNumbers } from '../money/ledger-repository'
import { REFUNDED } from '../money/order-refunds'
import { MOBILE } from '../users/operator-queries'
import { statusTip } from './order-status'
import type { OrderRow } from './orders-schema'

// Orders as operators find them: by number, by the buyer's phone number, by user or crowd; newest
// first or by payment time, each order served by an index.

export const ORDER_STATUS_FILTERS = ['all', 'unpaid', 'paid', 'refunded'] as const
const PAY_STATUS = { unpaid: 0, paid: 1, refunded: REFUNDED }
const ORDER_NUMBER = /^\d{26}$/

export interface OrderListParams {
  q: string
  sort: string
  dir: 'asc' | 'desc'
  cursor?: string
  limit: number
  user?: string
  crowd?: string
  status: (typeof ORDER_STATUS_FILTERS)[number]
}

function summary(row: OrderRow & { mobile: string | null }): OrderSummary {
  return {
    id: row.id,
    order_number: row.order_number,
    user_id: row.user_id,
    mobile: row.mobile,
    crowd_id: row.crowd_id,
    name: row.name,
    price_fen: Number(row.price),
    pay_status: row.pay_status,
    is_finish: row.is_finish,
    status: statusTip(row),
    add_time: row.add_time,
    pay_time: row.pay_time,
  }
}

/**
 * A left join, so an order whose user row is missing is still listed, with a null mobile. Only
 * `mobile` is taken from users, which keeps the user's id from overwriting the order's.
 */
const withMobile = (db: Db) =>
  db
    .selectFrom('orders')
    .leftJoin('users', 'users.id', 'orders.user_id')
    .selectAll('orders')
    .select('users.mobile')

export async function listOrders(db: Db, params: OrderListParams): Promise<ListPage<OrderSummary>> {
  let query = withMobile(db)
  if (params.user) query = query.where('orders.user_id', '=', params.user)
  if (params.crowd) query = query.where('orders.crowd_id', '=', params.crowd)
  if (params.status !== 'all') query = query.where('orders.pay_status', '=', PAY_STATUS[params.status])
  if (params.q) {
    // The search is by exact value, and its shape picks the column: 26 digits are an order number,
    // then a mobile number is tried, then an id. Other text is refused with an error on `q`
    // instead of giving an empty page.
    if (ORDER_NUMBER.test(params.q)) query = query.where('orders.order_number', '=', params.q)
    else if (MOBILE.test(params.q)) query = query.where('users.mobile', '=', params.q)
    else if (ID_PATTERN.test(params.q)) query = query.where('orders.id', '=', params.q)
    else throw new InvalidField('q', '请输入26位订单号、手机号或订单ID')
  }
  // Any sort other than "pay_time" falls back to add_time.
  const byPayment = params.sort === 'pay_time'
  // The sort column is also part of the cursor, and SQL comparisons with null match nothing, so
  // orders without a payment time are left out. The `pay_time!` below relies on this.
  if (byPayment) query = query.where('orders.pay_time', 'is not', null)
  const column = byPayment ? 'orders.pay_time' : 'orders.add_time'
  const rows = await keyset(query, {
    column,
    id: 'orders.id',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  // The cursor values must be the same column and id that keyset sorted by. The id separates
  // orders that share a time.
  return pageOf(rows.map(summary), params.limit, (row) => [byPayment ? row.pay_time! : row.add_time, row.id])
}

function tradeEntry(row: {
  trade_no: string
  provider: string
  purpose: string
  amount: number
  state: string
  create_time: number
  paid_time: number | null
}): TradeEntry {
  return { ...row, amount_fen: Number(row.amount) }
}

export async function orderDetail(db: Db, id: string): Promise<OrderDetail | undefined> {
  const row = await withMobile(db).where('orders.id', '=', id).executeTakeFirst()
  if (!row) return undefined
  // These reads depend only on the order row, so they run together. An order without a group
  // counts 0 members with no query. Otherwise paid orders are counted by config_id and
  // group_number together, so an equal number under another option is not mixed in.
  const [option, trades, members] = await Promise.all([
    db
      .selectFrom('raise_options')
      .select(['id', 'team_num', 'price'])
      .where('id', '=', row.config_id)
      .executeTakeFirst(),
    db
      .selectFrom('trades')
      .select(['trade_no', 'provider', 'purpose', 'amount', 'state', 'create_time', 'paid_time'])
      .where('order_id', '=', id)
      .orderBy('create_time')
      .execute(),
    row.group_number === null
      ? Promise.resolve({ n: 0 })
      : db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll().as('n'))
          .where('config_id', '=', row.config_id)
          .where('group_number', '=', row.group_number)
          .where('pay_status', '=', 1)
          .executeTakeFirstOrThrow(),
  ])
  // Skipped without trades, because an empty `in ()` list is a syntax error in PostgreSQL.
  const refunds = trades.length
    ? await db
        .selectFrom('refunds')
        .selectAll()
        .where(
          'trade_no',
          'in',
          trades.map((t) => t.trade_no),
        )
        .orderBy('create_time')
        .execute()
    : []
  // Ledger entries are looked up by number, so this has to wait until the trade and refund numbers
  // are known.
  const ledger = await ledgerOfNumbers(db, [
    row.order_number,
    ...trades.map((t) => t.trade_no),
    ...refunds.map((r) => r.refund_no),
  ])
  // `option` is null when the order's option row no longer exists. The provider's refund id and
  // the user id are taken out of each refund before it is returned.
  return {
    ...summary(row),
    author: row.author,
    select_first: row.select_first === 1,
    look_first_price_fen: Number(row.look_first_price),
    option: option ? { id: option.id, team_num: option.team_num, price_fen: Number(option.price) } : null,
    group_number: row.group_number,
    group_members: Number(members.n),
    trades: trades.map((trade) => tradeEntry(trade)),
    refunds: refunds.map(({ amount, provider_refund_id: _id, user_id: _user, ...refund }) => ({
      ...refund,
      amount_fen: Number(amount),
    })),
    ledger,
    refundable: row.pay_status === 1 && row.is_finish !== 2,
  }
}
