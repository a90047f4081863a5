import type { Db } from '../db/schema'
import type { TradeRow } from './money-schema'
import { settleShopBatch } from '../shop/shop-orders-repository'
import { settleEarlyView, settleOrderPayment, type Settlement } from './join-group'
import { hasOtherPaidOrder } from './purchase-orders-repository'
import { RECHARGE_PURPOSE, settleRecharge } from './recharge'

/** What a paid trade does, by its purpose; a new kind of payment adds one entry. */
export type TradeSettler = (trx: Db, trade: TradeRow, now: number) => Promise<Settlement>

const NOT_SETTLED: Settlement = { settled: false, notices: [] }

/** A course order is paid once per user and crowd, whichever way the other payment came. */
async function settleCourseOrder(trx: Db, trade: TradeRow, now: number): Promise<Settlement> {
  const order = await trx
    .selectFrom('orders')
    .select(['user_id', 'crowd_id'])
    .where('id', '=', trade.order_id!)
    .executeTakeFirst()
  if (!order || (await hasOtherPaidOrder(trx, order.user_id, order.crowd_id, trade.order_id!)))
    return NOT_SETTLED
  return settleOrderPayment(trx, trade.order_id!, now)
}

export const TRADE_SETTLERS: Record<string, TradeSettler> = {
  order: settleCourseOrder,
  lookFirst: (trx, trade) => settleEarlyView(trx, trade.order_id!),
  [RECHARGE_PURPOSE]: settleRecharge,
  shopOrder: (trx, trade, now) => settleShopBatch(trx, trade.order_id!, now),
}
