/*
 * Reads and changes the cart lines of one user, with at most one line per user and product. Each
 * query is limited to the given user id, so callers must pass the right one. Nothing here checks
 * stock or limits the number; that is left to the caller.
 */
import type { Db } from '../db/schema'
import type { CartItemsTable, ProductRow } from './shop-schema'

export type CartLine = Pick<CartItemsTable, 'product_id' | 'num' | 'checked'> & { product: ProductRow }

/** The user's cart, oldest first, each line with its product. */
export async function cartLines(db: Db, userId: string): Promise<CartLine[]> {
  // The inner join leaves out lines whose product row is gone. Lines added in the same millisecond
  // are ordered by product id, so the order stays stable.
  const rows = await db
    .selectFrom('cart_items')
    .innerJoin('products', 'products.id', 'cart_items.product_id')
    .selectAll('products')
    .select(['cart_items.num', 'cart_items.checked', 'cart_items.product_id'])
    .where('cart_items.user_id', '=', userId)
    .orderBy('cart_items.create_time')
    .orderBy('cart_items.product_id')
    .execute()
  // Takes the cart's columns out of the joined row, so the rest is the product alone.
  return rows.map(({ num, checked, product_id, ...product }) => ({ num, checked, product_id, product }))
}

/**
 * Gives undefined when the product is not in the cart.
 */
export async function cartLine(db: Db, userId: string, productId: string) {
  return db
    .selectFrom('cart_items')
    .select(['num', 'checked'])
    .where('user_id', '=', userId)
    .where('product_id', '=', productId)
    .executeTakeFirst()
}

/** Puts the product in the cart with that number, or sets the number of the line already there. */
export async function putInCart(db: Db, userId: string, productId: string, num: number, now: number) {
  // Replaces the number and does not add: 2 followed by 5 leaves 5. An existing line keeps its
  // checked flag and create_time, and so its place.
  await db
    .insertInto('cart_items')
    .values({ user_id: userId, product_id: productId, num, checked: 1, create_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'product_id']).doUpdateSet({ num }))
    .execute()
}

export async function checkLines(db: Db, userId: string, productIds: string[] | 'all', checked: boolean) {
  let query = db
    .updateTable('cart_items')
    .set({ checked: checked ? 1 : 0 })
    .where('user_id', '=', userId)
  if (productIds !== 'all') {
    // An empty list means no lines, not all; PostgreSQL would also reject an empty IN list.
    if (!productIds.length) return
    // Query builders are immutable, so the narrowed query must be assigned back, or the update
    // would reach the user's whole cart.
    query = query.where('product_id', 'in', productIds)
  }
  await query.execute()
}

export async function removeLines(db: Db, userId: string, productIds: string[] | 'all') {
  let query = db.deleteFrom('cart_items').where('user_id', '=', userId)
  if (productIds !== 'all') {
    // Returning here keeps an empty selection from emptying the cart.
    if (!productIds.length) return
    query = query.where('product_id', 'in', productIds)
  }
  await query.execute()
}
