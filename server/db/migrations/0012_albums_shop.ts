/*
 * Creates the album tables, then the shop from categories through products, carts and coupons to
 * orders. The sequence follows the foreign keys: products need categories, and carts and orders
 * need products. Composite primary keys keep likes, cart lines and claimed coupons to one row per
 * user and item. Checks guard prices, stock and quantities, so a write that breaks them fails
 * instead of storing a bad value.
 */
import { sql, type Kysely } from 'kysely'

// Frozen: the HTTP API's albums with their likes, and the shop: catalogue, carts, coupons and
// product orders. Money is integer fen. Change it with a new numbered migration.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL enforces the varchar lengths but SQLite ignores them, so length limits must also be
  // checked before writing. thumb_count is stored apart from the album_thumbs rows and no trigger
  // links them, so code that adds or removes a like has to change both together.
  await db.schema
    .createTable('albums')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('author', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'varchar(500)', (c) => c.notNull())
    .addColumn('intro', 'varchar(1000)', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // The id orders albums created at the same time, so paging neither repeats nor skips one.
  await db.schema.createIndex('albums_create_time').on('albums').columns(['create_time', 'id']).execute()
  // A second like by the same user on the same album violates the key, so raise the count only
  // when a row was really inserted.
  await db.schema
    .createTable('album_thumbs')
    .addColumn('album_id', 'text', (c) => c.notNull().references('albums.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('album_thumbs_pk', ['album_id', 'user_id'])
    .execute()

  // A top category has a null parent_id. Deleting a category also deletes its subcategories, but
  // products reference categories without a delete action, so the deletion fails while a product
  // still uses one of them.
  await db.schema
    .createTable('product_categories')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.references('product_categories.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The stock check is the last guard against overselling: with stock 2, an update that subtracts
  // 3 fails and leaves 2.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('thumb', 'text', (c) => c.notNull())
    .addColumn('images_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price > 0`))
    .addColumn('market_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('freight_template', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('first_cate_id', 'text', (c) => c.notNull().references('product_categories.id'))
    .addColumn('cate_id', 'text', (c) => c.notNull().references('product_categories.id'))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`stock >= 0`),
    )
    .addColumn('doc_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort_index', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Serves a filter on first_cate_id, alone or with cate_id. With both fixed, rows come out in
  // sort_index order.
  await db.schema
    .createIndex('products_cate')
    .on('products')
    .columns(['first_cate_id', 'cate_id', 'sort_index'])
    .execute()
  // One row per user and product, so adding a product again means raising num. Since num must be
  // at least 1, emptying a line means deleting the row, not setting 0.
  await db.schema
    .createTable('cart_items')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num >= 1`))
    .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('cart_items_pk', ['user_id', 'product_id'])
    .execute()
  await db.schema
    .createTable('coupons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('min_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // The key lets each user hold a given coupon once, and the row stays after use with used changed
  // from its initial 0.
  await db.schema
    .createTable('user_coupons')
    .addColumn('coupon_id', 'text', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('user_coupons_pk', ['coupon_id', 'user_id'])
    .execute()
  // Each row holds one product, and batch_id is not unique, so a checkout of three products can be
  // three rows sharing one batch. A product that has been ordered cannot be deleted while its
  // foreign key is enforced.
  await db.schema
    .createTable('shop_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('batch_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tracking_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', 'bigint', (c) => c.notNull())
    .addColumn('pay_time', 'bigint')
    .execute()
  // Fetches the orders of one batch together.
  await db.schema.createIndex('shop_orders_batch').on('shop_orders').column('batch_id').execute()
  await db.schema.createIndex('shop_orders_user').on('shop_orders').columns(['user_id', 'add_time']).execute()
}
