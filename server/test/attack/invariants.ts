/*
 * Reads the tables after a test's traffic and returns broken rules as lines of text, changing
 * nothing. One check follows money and group counts: the ledger against balances, paid orders
 * against options, options against crowds. The other follows payments: orders against wallet
 * debits and trades, trades against refunds, refunds against what the provider sandbox recorded.
 * The tables are read one query after another, so run both checks once writes have settled; a
 * write landing between two reads can look like a break.
 */
import type { Db } from '../../db/schema'

/**
 * What must hold in the data whatever callers did: every broken rule as one readable line, so
 * that a test can expect an empty list and show what broke when it is not. With `crowdIds`
 * the group rules look at those crowds only (the demo catalogue's counts have no orders).
 */
export async function invariantBreaks(db: Db, crowdIds?: string[]): Promise<string[]> {
  const breaks: string[] = []
  const users = await db.selectFrom('users').select(['id', 'money_fen']).execute()
  const ledger = await db.selectFrom('ledger').select(['user_id', 'amount', 'kind', 'order_number']).execute()
  const sums = new Map<string, number>()
  const walletPayments = new Map<string, number>()
  for (const row of ledger) {
    // Number() keeps this an addition: an amount that arrived as text would be appended to the sum
    // instead.
    sums.set(row.user_id, (sums.get(row.user_id) ?? 0) + Number(row.amount))
    if (row.amount < 0 && row.kind !== 'withdrawal') {
      // Debits are counted per kind and order number, so two 'order' debits for one number reach 2
      // and are reported below, while debits of different kinds for the same number are counted
      // apart.
      const key = `${row.kind} ${row.order_number}`
      walletPayments.set(key, (walletPayments.get(key) ?? 0) + 1)
    }
  }
  for (const user of users) {
    if (user.money_fen < 0) breaks.push(`user ${user.id}: negative balance ${user.money_fen}`)
    // A user without ledger rows must have a balance of exactly 0, so starting funds need a ledger
    // row too.
    const sum = sums.get(user.id) ?? 0
    if (sum !== user.money_fen)
      breaks.push(`user ${user.id}: balance ${user.money_fen} but ledger sums to ${sum}`)
  }
  for (const [key, count] of walletPayments) {
    if (count > 1) breaks.push(`${key}: paid from the wallet ${count} times`)
  }

  const inScope = (crowdId: string) => !crowdIds || crowdIds.includes(crowdId)
  const options = (
    await db.selectFrom('raise_options').select(['id', 'crowd_id', 'team_num', 'partake_num']).execute()
  ).filter((option) => inScope(option.crowd_id))
  const paid = await db
    .selectFrom('orders')
    .select(['id', 'config_id', 'group_number', 'is_finish'])
    .where('pay_status', '=', 1)
    .execute()
  const crowds = (await db.selectFrom('crowds').select(['id', 'partake_total_num']).execute()).filter(
    (crowd) => inScope(crowd.id),
  )
  const crowdTotals = new Map<string, number>()
  for (const option of options) {
    // The crowd's total is compared with the options' stored counts, not with the orders; the
    // orders are tied in by the check of each option just below.
    crowdTotals.set(option.crowd_id, (crowdTotals.get(option.crowd_id) ?? 0) + option.partake_num)
    const members = paid.filter((o) => o.config_id === option.id)
    // Paid orders without a group are still in members here, so such an order counts towards
    // partake_num and is reported separately.
    if (members.length !== option.partake_num) {
      breaks.push(`option ${option.id}: partake_num ${option.partake_num} but ${members.length} paid orders`)
    }
    const groups = new Map<number, typeof members>()
    for (const order of members) {
      if (order.group_number === null) {
        breaks.push(`order ${order.id}: paid without a group`)
        continue
      }
      groups.set(order.group_number, [...(groups.get(order.group_number) ?? []), order])
    }
    for (const [group, inGroup] of groups) {
      if (inGroup.length > option.team_num) {
        breaks.push(`option ${option.id} group ${group}: ${inGroup.length} members of ${option.team_num}`)
      }
      const full = inGroup.length === option.team_num
      for (const order of inGroup) {
        // The rule works both ways. With team_num 3, two members must not be at is_finish 2, and
        // three members must all be at 2. An overfull group of four is not equal to 3, so its
        // members at 2 are reported here as well.
        if (full !== (order.is_finish === 2)) {
          breaks.push(
            `order ${order.id}: is_finish ${order.is_finish} in a group of ${inGroup.length}/${option.team_num}`,
          )
        }
      }
    }
  }
  for (const crowd of crowds) {
    // A crowd without options must show a total of 0.
    const total = crowdTotals.get(crowd.id) ?? 0
    if (crowd.partake_total_num !== total) {
      breaks.push(
        `crowd ${crowd.id}: partake_total_num ${crowd.partake_total_num} but options sum to ${total}`,
      )
    }
  }
  return breaks
}

/**
 * What must hold of payments however they came: one paid order per user and crowd; each order
 * paid by exactly one payment that was kept (a wallet debit, or a provider trade not refunded);
 * no trade refunded beyond what it took; and every refund that is done was made by its provider
 * exactly once, for its amount.
 */
export async function paymentBreaks(db: Db): Promise<string[]> {
  const breaks: string[] = []
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'crowd_id', 'order_number', 'pay_status'])
    .execute()
  const trades = await db
    .selectFrom('trades')
    .select(['trade_no', 'order_id', 'purpose', 'state', 'amount'])
    .execute()
  const refunds = await db.selectFrom('refunds').selectAll().execute()
  const walletDebits = await db
    .selectFrom('ledger')
    .select('order_number')
    .where('kind', '=', 'order')
    .where('amount', '<', 0)
    .execute()

  const paidPlaces = new Map<string, number>()
  for (const order of orders.filter((o) => o.pay_status === 1)) {
    const place = `${order.user_id} ${order.crowd_id}`
    paidPlaces.set(place, (paidPlaces.get(place) ?? 0) + 1)
  }
  for (const [place, count] of paidPlaces) {
    if (count > 1) breaks.push(`user and crowd ${place}: ${count} paid orders`)
  }

  // A pending refund already counts as money given back; a failed one does not, so its trade still
  // counts as kept.
  const refundedTrades = new Set(refunds.filter((r) => r.state !== 'failed').map((r) => r.trade_no))
  const debitsOf = new Map<string, number>()
  for (const { order_number } of walletDebits)
    debitsOf.set(order_number, (debitsOf.get(order_number) ?? 0) + 1)
  for (const order of orders) {
    // The count is compared with pay_status itself, so 0 and 1 are both checked. A wallet debit
    // plus a refunded trade gives 1 and fits a paid order; a debit plus an unrefunded trade gives
    // 2, and a kept trade on an unpaid order gives 1 against 0.
    const kept =
      (debitsOf.get(order.order_number) ?? 0) +
      trades.filter(
        (t) =>
          t.order_id === order.id &&
          t.purpose === 'order' &&
          t.state === 'paid' &&
          !refundedTrades.has(t.trade_no),
      ).length
    if (kept !== order.pay_status)
      breaks.push(`order ${order.order_number}: ${kept} payments kept, state ${order.pay_status}`)
  }

  const atProvider = await db.selectFrom('sandbox_refunds').select(['out_refund_no', 'amount']).execute()
  for (const trade of trades) {
    const ofTrade = refunds.filter((r) => r.trade_no === trade.trade_no && r.state !== 'failed')
    // Several refunds of one trade are added up: 600 and 600 on a trade of 1000 make 1200 and are
    // reported, though each alone would fit.
    const total = ofTrade.reduce((sum, r) => sum + Number(r.amount), 0)
    if (total > Number(trade.amount))
      breaks.push(`trade ${trade.trade_no}: ${total} refunded of ${trade.amount}`)
    if (ofTrade.length > 0 && trade.state !== 'paid')
      breaks.push(`trade ${trade.trade_no}: refunded while ${trade.state}`)
  }
  for (const refund of refunds) {
    // Callers have to wait for refunds to finish before this check, or one that is merely under
    // way is listed as a break.
    if (refund.state === 'pending') breaks.push(`refund ${refund.refund_no}: still pending`)
    if (refund.state !== 'done') continue
    const made = atProvider.filter((p) => p.out_refund_no === refund.refund_no)
    // The length is tested first, so made[0] is read only when there is exactly one entry. A
    // single refund of the wrong amount is reported too, with the text "made 1 times".
    if (made.length !== 1 || Number(made[0].amount) !== Number(refund.amount)) {
      breaks.push(`refund ${refund.refund_no}: made ${made.length} times at the provider`)
    }
  }
  return breaks
}
