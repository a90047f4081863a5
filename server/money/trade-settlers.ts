import type { Db } from '../db/schema'
import type { TradeRow } from './money-schema'
import { settleShopBatch } from '../shop/shop-orders-repository'
import { settleEarlyView, settleOrderPayment, type Settlement } from './join-group'
import { RECHARGE_PURPOSE, settleRecharge } from './recharge'

/** What a paid trade does, by its purpose; a new kind of payment adds one entry. */
export type TradeSettler = (trx: Db, trade: TradeRow, now: number) => Promise<Settlement>

export const TRADE_SETTLERS: Record<string, TradeSettler> = {
  order: (trx, trade, now) => settleOrderPayment(trx, trade.order_id!, now),
  lookFirst: (trx, trade) => settleEarlyView(trx, trade.order_id!),
  [RECHARGE_PURPOSE]: settleRecharge,
  shopOrder: (trx, trade, now) => settleShopBatch(trx, trade.order_id!, now),
}
