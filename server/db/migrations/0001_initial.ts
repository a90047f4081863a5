/*
 * Creates the first set of tables, one statement after another. `users` comes first because tables
 * that belong to a user reference it, and deleting a user takes those rows along. Flags are
 * integers with defaults, while times and money are bigint, since PostgreSQL's integer ends at
 * 2,147,483,647.
 */
import { sql, type Kysely } from 'kysely'

// Frozen: this migration describes the schema as it was first released. Change the schema
// with a new numbered migration, never by editing this one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // A new row needs only `id` and `create_time`. The unique columns may be null, and nulls do not
  // collide, so many users can lack a mobile number, while two empty strings would clash. The
  // check stops overdrafts in the database itself: taking 600 from a `money_fen` of 500 fails the
  // statement.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.unique())
    .addColumn('username', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('money_fen', 'bigint', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`money_fen >= 0`),
    )
    .addColumn('pay_password_hash', 'text')
    .addColumn('pay_password_salt', 'text')
    .addColumn('pay_fail_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('alipay', 'text')
    .addColumn('notice', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('receive_push', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('wx_openid', 'text', (c) => c.unique())
    .addColumn('apple_sub', 'text', (c) => c.unique())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // Neither engine indexes a referencing column by itself; without this, finding a user's tokens,
  // or cascading a user's deletion, would scan the table.
  await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute()

  // One row per key, so changing a setting means updating its row or upserting; a second plain
  // insert fails.
  await db.schema
    .createTable('app_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // The client id alone is the key, so a device belongs to one user at a time: when another user
  // takes it over, the row has to be updated or replaced.
  await db.schema
    .createTable('push_devices')
    .addColumn('push_clientid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_devices_user_id').on('push_devices').column('user_id').execute()

  // Nothing is unique per user and date, so one user can have several records for the same day.
  await db.schema
    .createTable('online_records')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('year', 'text', (c) => c.notNull())
    .addColumn('month', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('login_time', 'bigint', (c) => c.notNull())
    .addColumn('logout_time', 'bigint', (c) => c.notNull())
    .addColumn('online_time', 'bigint', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('online_records_user_id').on('online_records').column('user_id').execute()

  // Holds only the description of a file, no content. The cascade removes these rows with their
  // owner; SQLite applies it only on connections that enforce foreign keys.
  await db.schema
    .createTable('files')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('owner_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
}
