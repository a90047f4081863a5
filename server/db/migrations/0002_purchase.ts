/*
 * Creates the tables for buying a course, then those for favourites, addresses, SMS codes,
 * messages and learning history. Order matters: crowds comes before raise_options, and both come
 * before orders, because each foreign key names a table that must already exist. The users table
 * is referenced throughout but not created here, so it has to be in place first. Most rows owned
 * by a user go when that user is deleted, while course codes outlive the account that used them.
 * Checks and unique keys put some rules in the database itself, so a write that breaks one fails
 * whatever code sent it.
 */
import { sql, type Kysely } from 'kysely'

// Frozen: the tables of the purchase road (crowds, orders, payments, wallet ledger) and of what
// follows it (favourites, addresses, messages, courses, history). Change them with a new
// numbered migration, never by editing this one.

const ID = 'text'
/**
 * PostgreSQL's integer stops at 2147483647, which a timestamp in milliseconds has long passed, so
 * times need bigint there.
 */
const TIME = 'bigint'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The two list columns start as '[]', so a reader can parse them as JSON without a null case.
  // online starts at 1, which means a crowd inserted without that column counts as online at once.
  // publish_id is nullable and has no foreign key, so the database does not check what it points
  // to.
  await db.schema
    .createTable('crowds')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('desc_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('look_first', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('look_first_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('min_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('total_price', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('partake_total_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('video_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('publish_id', ID)
    .addColumn('online', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()

  // Options go with their crowd, but orders.config_id has no delete action, so an enforced foreign
  // key stops the deletion of a crowd whose option has been ordered. A team_num of 0 is refused,
  // while a price of 0 is accepted. crowd_name is a copy that does not follow a later rename of
  // the crowd by itself.
  await db.schema
    .createTable('raise_options')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('crowd_id', ID, (c) => c.notNull().references('crowds.id').onDelete('cascade'))
    .addColumn('show_index', 'integer', (c) => c.notNull())
    .addColumn('team_num', 'integer', (c) => c.notNull().check(sql`team_num > 0`))
    .addColumn('price', 'bigint', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('partake_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('crowd_name', 'text', (c) => c.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a foreign key column on its own; without this, listing a
  // crowd's options or cascading its deletion scans the table.
  await db.schema.createIndex('raise_options_crowd').on('raise_options').column('crowd_id').execute()

  // Name, image, author, source and price are stored on the order itself, so later edits to the
  // crowd or option leave existing orders as they were. A repeated order_number makes the insert
  // fail. group_number and pay_time stay null until they are set, so readers must handle both.
  await db.schema
    .createTable('orders')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('crowd_id', ID, (c) => c.notNull().references('crowds.id'))
    .addColumn('config_id', ID, (c) => c.notNull().references('raise_options.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('price', 'bigint', (c) => c.notNull())
    .addColumn('crowd_number', 'integer', (c) => c.notNull())
    .addColumn('look_first', 'integer', (c) => c.notNull())
    .addColumn('look_first_price', 'bigint', (c) => c.notNull())
    .addColumn('select_first', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_finish', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_number', 'integer')
    .addColumn('add_time', TIME, (c) => c.notNull())
    .addColumn('pay_time', TIME)
    .execute()
  // With user_id first, one user's orders are found together and already sorted by add_time.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'add_time']).execute()
  // Finds the orders of one group within an option. It is not unique, because several orders may
  // carry the same config_id and group_number.
  await db.schema.createIndex('orders_group').on('orders').columns(['config_id', 'group_number']).execute()

  // a payment handed to a provider; settled once, by the provider's notification
  await db.schema
    .createTable('trades')
    .addColumn('trade_no', 'text', (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('order_id', ID)
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addColumn('paid_time', TIME)
    .execute()

  // every change of a wallet balance, written in the same transaction as the balance
  await db.schema
    .createTable('ledger')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull().check(sql`balance_after >= 0`))
    .addColumn('order_number', 'text', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  // Reads one user's entries in time order without sorting the whole ledger.
  await db.schema.createIndex('ledger_user').on('ledger').columns(['user_id', 'create_time']).execute()

  // The name is the key, so there is one secret per name. Migration 0005 drops this table, so
  // current code cannot rely on it.
  await db.schema
    .createTable('provider_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()

  // The unique pair makes a second insert of the same user and crowd fail, so a repeated tap
  // cannot add a duplicate. Its index also serves lookups by user_id alone, which is why no
  // separate one is created.
  await db.schema
    .createTable('favorites')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('crowd_id', ID, (c) => c.notNull().references('crowds.id').onDelete('cascade'))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addUniqueConstraint('favorites_user_crowd', ['user_id', 'crowd_id'])
    .execute()

  // The database accepts several rows with is_default 1 for one user, so keeping a single default
  // is up to the code that writes here.
  await db.schema
    .createTable('addresses')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  // Also used when a deleted user's addresses are cascaded away.
  await db.schema.createIndex('addresses_user').on('addresses').column('user_id').execute()

  // Rows are tied to a mobile number, not to a user, so a code can exist for a number without an
  // account. Several codes for the same number and purpose may coexist. The expiry is stored per
  // row, so a changed lifetime affects only codes sent afterwards.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sent_at', TIME, (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .execute()
  // Finds the latest code for a number by reading its entries from the newest sent_at backwards.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'sent_at']).execute()

  // the sandbox's "phone": what a real SMS gateway would have delivered
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('template_code', 'text', (c) => c.notNull())
    .addColumn('action', 'text')
    .addColumn('sent_at', TIME, (c) => c.notNull())
    .execute()
  // Same shape as the sms_codes index, so the latest message to a number is found the same way.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'sent_at']).execute()

  await db.schema
    .createTable('user_messages')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  // Serves counting or listing a user's messages by state. It holds no time, so sorting by date
  // relies on the index migration 0009 adds.
  await db.schema
    .createIndex('user_messages_user')
    .on('user_messages')
    .columns(['user_id', 'state'])
    .execute()

  // type is the primary key, so there is at most one article per type and replacing one means
  // updating its row. On SQLite an integer primary key is filled in when omitted, whereas
  // PostgreSQL rejects such an insert, so pass type explicitly.
  await db.schema
    .createTable('articles')
    .addColumn('type', 'integer', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('add_time', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('house_ads')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('video', 'text')
    .execute()

  // Deleting a user sets used_by to null but leaves used_time, so a null used_by alone does not
  // prove that a code is unused.
  await db.schema
    .createTable('course_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('crowd_id', ID, (c) => c.notNull().references('crowds.id').onDelete('cascade'))
    .addColumn('used_by', ID, (c) => c.references('users.id').onDelete('set null'))
    .addColumn('used_time', TIME)
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  // Lists the codes a user redeemed, and lets the set null step find them when the user is
  // deleted.
  await db.schema.createIndex('course_codes_user').on('course_codes').column('used_by').execute()

  // oid has no foreign key, so history stays when what it names is removed. Nothing is unique
  // besides id, so the same episode can appear repeatedly for one user.
  await db.schema
    .createTable('learning_history')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('oid', ID, (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('episode_index', 'integer', (c) => c.notNull())
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('learning_history_user')
    .on('learning_history')
    .columns(['user_id', 'create_time'])
    .execute()
}
