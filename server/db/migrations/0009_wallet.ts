import { sql, type Kysely } from 'kysely'

// Frozen: withdrawals to Alipay accounts, the Alipay authorisation codes and the system notices.
// Change them with a new numbered migration, never by editing this one.

const ID = 'text'
const TIME = 'bigint'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // a withdrawal holds its amount in the ledger at once; an operator pays it out or refuses it
  await db.schema
    .createTable('withdrawals')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('order_number', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ali_user_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('fee', 'bigint', (c) => c.notNull().check(sql`fee >= 0`))
    // 0 applied for, 1 paid out, 2 refused
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addColumn('settle_time', TIME)
    .execute()
  await db.schema
    .createIndex('withdrawals_user')
    .on('withdrawals')
    .columns(['user_id', 'create_time'])
    .execute()
  await db.schema
    .createIndex('withdrawals_status')
    .on('withdrawals')
    .columns(['pay_status', 'create_time'])
    .execute()

  // an authorisation code the Alipay sandbox issued for one user's request; exchanged once
  await db.schema
    .createTable('alipay_auth_codes')
    .addColumn('code_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ali_user_id', 'text', (c) => c.notNull())
    // the account information as JSON text
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('exchanged_at', TIME)
    .execute()
  await db.schema
    .createIndex('alipay_auth_codes_user')
    .on('alipay_auth_codes')
    .columns(['user_id', 'ali_user_id'])
    .execute()

  await db.schema
    .createTable('notices')
    .addColumn('id', ID, (c) => c.primaryKey())
    .addColumn('number', 'integer', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('add_time', TIME, (c) => c.notNull())
    .execute()

  await db.schema
    .createIndex('user_messages_user_time')
    .on('user_messages')
    .columns(['user_id', 'create_time'])
    .execute()
}
