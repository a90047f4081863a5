import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { Settlement } from '../money/join-group'
import { newOrderNumber } from '../money/numbers'
import type { ProductRow, ShopOrderRow } from './shop-schema'

export const SHOP_ORDER_UNPAID = 0
export const SHOP_ORDER_PAID = 1

export interface NewShopOrder {
  userId: string
  product: ProductRow
  num: number
  address: string
  now: number
}

/** An unpaid order at the catalogue's price for that number of the product. */
export async function insertShopOrder(db: Db, order: NewShopOrder): Promise<ShopOrderRow> {
  const row: ShopOrderRow = {
    id: newId(),
    order_number: newOrderNumber(order.now),
    user_id: order.userId,
    product_id: order.product.id,
    name: order.product.title,
    num: order.num,
    price: order.product.price * order.num,
    address: order.address,
    status: SHOP_ORDER_UNPAID,
    tracking_number: '',
    add_time: order.now,
    pay_time: null,
  }
  await db.insertInto('shop_orders').values(row).execute()
  return row
}

/**
 * Marks a shop order paid and takes its number from the stock, once: a second call, or a product
 * sold out in the meantime, changes nothing (and the payment goes back to the wallet).
 */
export async function settleShopOrder(trx: Db, orderId: string, now: number): Promise<Settlement> {
  const order = await trx
    .selectFrom('shop_orders')
    .select(['product_id', 'num', 'order_number'])
    .where('id', '=', orderId)
    .where('status', '=', SHOP_ORDER_UNPAID)
    .executeTakeFirst()
  if (!order) return { settled: false, notices: [] }
  const taken = await trx
    .updateTable('products')
    .set((eb) => ({ stock: eb('stock', '-', order.num) }))
    .where('id', '=', order.product_id)
    .where('stock', '>=', order.num)
    .executeTakeFirst()
  if (Number(taken.numUpdatedRows) === 0) return { settled: false, notices: [] }
  const paid = await trx
    .updateTable('shop_orders')
    .set({ status: SHOP_ORDER_PAID, pay_time: now, tracking_number: `BV${order.order_number.slice(-12)}` })
    .where('id', '=', orderId)
    .where('status', '=', SHOP_ORDER_UNPAID)
    .executeTakeFirst()
  return { settled: Number(paid.numUpdatedRows) > 0, notices: [] }
}

export async function listShopOrders(db: Db, userId: string): Promise<ShopOrderRow[]> {
  return db
    .selectFrom('shop_orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('status', '>', SHOP_ORDER_UNPAID)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute()
}

export async function findOwnShopOrder(
  db: Db,
  userId: string,
  id: string,
): Promise<ShopOrderRow | undefined> {
  return db
    .selectFrom('shop_orders')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}
