import type { Page } from '@contract/operations'
import type { OrderRow } from './orders-schema'
import type { Db } from '../db/schema'

export async function findOwnOrder(db: Db, userId: string, orderId: string): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** A page of the user's orders, newest first. */
export async function listOwnOrders(db: Db, userId: string, { offset, limit }: Page): Promise<OrderRow[]> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('add_time', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
}

/** Removes the order if it is still unpaid; false when it was paid (or gone) meanwhile. */
export async function removeUnpaidOrder(db: Db, orderId: string): Promise<boolean> {
  const removed = await db
    .deleteFrom('orders')
    .where('id', '=', orderId)
    .where('pay_status', '=', 0)
    .executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

/** What an order's refund changes, as the audit log keeps it. */
export async function orderRefundState(db: Db, orderId: string) {
  return db
    .selectFrom('orders')
    .select(['order_number', 'pay_status', 'is_finish', 'price'])
    .where('id', '=', orderId)
    .executeTakeFirst()
}
