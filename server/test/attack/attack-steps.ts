import type { ProviderOrderInfo } from '@contract/operations'
import { fenToYuan } from '../../db/money'
import type { Db } from '../../db/schema'
import { buyNowData, insertTestCrowd } from '../fixtures'
import { payAtCashier } from '../wallet'
import { PAY_PASSWORD, type EngineApp } from './engine-app'

// The steps of a purchase as the app takes them, for the attack tests to run many of at once.

export type TestCrowd = Awaited<ReturnType<typeof insertTestCrowd>>

/** A new order of one of the crowd's options, at the price the client was shown. */
export async function orderOf(t: EngineApp, token: string, crowd: TestCrowd, option = 0): Promise<string> {
  const { price } = await t.db
    .selectFrom('raise_options')
    .select('price')
    .where('id', '=', crowd.optionIds[option])
    .executeTakeFirstOrThrow()
  const answer = await t.call(
    'order',
    'addBuyNow',
    buyNowData(crowd.crowdId, crowd.optionIds[option], fenToYuan(price)),
    token,
  )
  if (answer.status !== 1) throw new Error(`addBuyNow refused: ${answer.msg}`)
  return String(answer.order_id)
}

export const payByWallet = (t: EngineApp, token: string, orderId: string) =>
  t.call(
    'order',
    'payOrder',
    { body: 'x', order_id: orderId, pay_type: 'balance', pay_password: PAY_PASSWORD },
    token,
  )

/** The provider's order information for paying the order, or undefined when it was refused. */
export async function providerOrder(t: EngineApp, token: string, orderId: string, provider = 'wxpay') {
  const answer = await t.call(
    'order',
    'payOrder',
    { body: 'x', order_id: orderId, pay_type: provider },
    token,
  )
  return (answer.data as { orderInfo?: ProviderOrderInfo } | undefined)?.orderInfo
}

/** The user pays at the provider's cashier and comes back. */
export const payAtProvider = (t: EngineApp, orderInfo: ProviderOrderInfo) => payAtCashier(t.app, orderInfo)

/** Fen each user brought from outside and kept there: provider payments less their provider refunds. */
export async function paidFromOutside(db: Db): Promise<Map<string, number>> {
  const paid = await db
    .selectFrom('trades')
    .select(['user_id', 'amount'])
    .where('state', '=', 'paid')
    .execute()
  const refunded = await db
    .selectFrom('refunds')
    .select(['user_id', 'amount'])
    .where('state', '=', 'done')
    .execute()
  const totals = new Map<string, number>()
  for (const row of paid) totals.set(row.user_id, (totals.get(row.user_id) ?? 0) + Number(row.amount))
  for (const row of refunded) totals.set(row.user_id, (totals.get(row.user_id) ?? 0) - Number(row.amount))
  return totals
}

/** Everything money and orders are made of, to compare before and after. */
export async function moneyState(db: Db) {
  const [users, orders, trades, ledger, options] = await Promise.all([
    db.selectFrom('users').select(['id', 'money_fen']).orderBy('id').execute(),
    db.selectFrom('orders').select(['id', 'pay_status', 'is_finish', 'group_number']).orderBy('id').execute(),
    db.selectFrom('trades').select(['trade_no', 'state']).orderBy('trade_no').execute(),
    db.selectFrom('ledger').select(['id']).orderBy('id').execute(),
    db.selectFrom('raise_options').select(['id', 'partake_num']).orderBy('id').execute(),
  ])
  return { users, orders, trades, ledger, options }
}
