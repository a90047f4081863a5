/*
 * Keeps shop purchases as batches: one order row per product line, tied together by a shared batch
 * id and paid as a unit. Rows are inserted unpaid, found again by their owner for payment, and
 * turned to paid by settlement, which also moves stock and empties the cart. The two reads at the
 * end serve the user's order list and a single order. Every lookup made for a user filters on the
 * user id, so a foreign id finds nothing.
 */
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { Settlement } from '../money/join-group'
import { newOrderNumber } from '../money/numbers'
import type { ProductRow, ShopOrderRow } from './shop-schema'

const SHOP_ORDER_UNPAID = 0
const SHOP_ORDER_PAID = 1

/**
 * One shared object for both ways settlement can do nothing, so a caller must not push notices
 * into it.
 */
const NOTHING_CHANGED: Settlement = { settled: false, notices: [] }

export interface ShopLine {
  product: ProductRow
  num: number
}

export interface ShopBatch {
  id: string
  orders: ShopOrderRow[]
  /** fen */
  total: number
}

/** Unpaid orders, one per line at the catalogue's price, to be paid together. */
export async function insertShopBatch(
  db: Db,
  userId: string,
  lines: ShopLine[],
  address: string,
  now: number,
): Promise<ShopBatch> {
  const batchId = newId()
  // The title and price are copied into the order, and price holds the line's total: 3 pieces at
  // 1500 fen are stored as 4500.
  const orders: ShopOrderRow[] = lines.map(({ product, num }) => ({
    id: newId(),
    order_number: newOrderNumber(now),
    batch_id: batchId,
    user_id: userId,
    product_id: product.id,
    name: product.title,
    num,
    price: product.price * num,
    address,
    status: SHOP_ORDER_UNPAID,
    tracking_number: '',
    add_time: now,
    pay_time: null,
  }))
  await db.insertInto('shop_orders').values(orders).execute()
  return { id: batchId, orders, total: orders.reduce((sum, order) => sum + order.price, 0) }
}

/** The user's unpaid batch; undefined when there is none or it was paid. */
export async function findOwnUnpaidBatch(
  db: Db,
  userId: string,
  batchId: string,
): Promise<ShopBatch | undefined> {
  const orders = await db
    .selectFrom('shop_orders')
    .selectAll()
    .where('batch_id', '=', batchId)
    .where('user_id', '=', userId)
    .where('status', '=', SHOP_ORDER_UNPAID)
    .execute()
  // An unknown id, another user's batch and a paid batch all end here alike.
  if (!orders.length) return undefined
  return { id: batchId, orders, total: orders.reduce((sum, order) => sum + order.price, 0) }
}

/**
 * Marks a batch paid, takes its numbers from the stock and its products out of the cart, once
 * and all together: a second call, or a product that sold out in the meantime, changes nothing
 * (the caller then gives the money back).
 */
export async function settleShopBatch(trx: Db, batchId: string, now: number): Promise<Settlement> {
  // Filtering on unpaid is what makes a repeated call harmless: after the first settlement no row
  // matches.
  const orders = await trx
    .selectFrom('shop_orders')
    .select(['id', 'user_id', 'product_id', 'num', 'order_number'])
    .where('batch_id', '=', batchId)
    .where('status', '=', SHOP_ORDER_UNPAID)
    .execute()
  if (!orders.length) return NOTHING_CHANGED
  const taken: typeof orders = []
  for (const order of orders) {
    // Check and decrement are one statement, so stock cannot drop below zero here. With stock 3
    // and two lines of 2 for the same product, the first leaves 1 and the second matches no row.
    const result = await trx
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '-', order.num) }))
      .where('id', '=', order.product_id)
      .where('stock', '>=', order.num)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) {
      // Returning normally does not roll a transaction back, so the stock already taken is put
      // back by hand.
      for (const back of taken) {
        await trx
          .updateTable('products')
          .set((eb) => ({ stock: eb('stock', '+', back.num) }))
          .where('id', '=', back.product_id)
          .execute()
      }
      return NOTHING_CHANGED
    }
    taken.push(order)
  }
  // Orders are marked paid after every line has its stock, so a batch is not left half paid.
  for (const order of orders) {
    await trx
      .updateTable('shop_orders')
      .set({ status: SHOP_ORDER_PAID, pay_time: now, tracking_number: `BV${order.order_number.slice(-12)}` })
      .where('id', '=', order.id)
      .execute()
  }
  // The rows of a batch share one user, so the first row's user id stands for all.
  await trx
    .deleteFrom('cart_items')
    .where('user_id', '=', orders[0].user_id)
    .where(
      'product_id',
      'in',
      orders.map((order) => order.product_id),
    )
    .execute()
  return { settled: true, notices: [] }
}

/**
 * Orders of one batch share add_time, so the id breaks ties and keeps the order stable.
 */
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

/**
 * Unlike the list, this also returns an unpaid order.
 */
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
