import type { Kysely } from 'kysely'

// Frozen: a user's orders of one crowd, which every purchase looks up to keep one paid order per
// user and crowd. Without it the lookup walked every paid order.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_user_crowd').on('orders').columns(['user_id', 'crowd_id']).execute()
}
