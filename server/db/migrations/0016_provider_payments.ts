import { sql, type Kysely } from 'kysely'

// Frozen: real payment providers. A trade learns the provider's number and when it stops being
// payable; refunds sent back through a provider; the transfer of a withdrawal; and what the
// provider simulators of the sandbox keep. Change them with a new numbered migration.

const ID = 'text'
const TIME = 'bigint'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('trades').addColumn('provider_trade_id', 'text').execute()
  await db.schema.alterTable('trades').addColumn('expire_time', TIME).execute()
  await db.schema.createIndex('trades_state_time').on('trades').columns(['state', 'create_time']).execute()

  // money sent back through the provider it came from; one number is refunded once
  await db.schema
    .createTable('refunds')
    .addColumn('refund_no', 'text', (c) => c.primaryKey())
    .addColumn('trade_no', 'text', (c) => c.notNull().references('trades.trade_no').onDelete('cascade'))
    .addColumn('user_id', ID, (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    // pending, done, or failed (and then returned to the wallet)
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('provider_refund_id', 'text')
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addColumn('settle_time', TIME)
    .execute()
  await db.schema.createIndex('refunds_trade').on('refunds').column('trade_no').execute()
  await db.schema.createIndex('refunds_state_time').on('refunds').columns(['state', 'create_time']).execute()

  // a withdrawal handed to the payout provider under its order number, and the provider's number
  await db.schema.alterTable('withdrawals').addColumn('transfer_time', TIME).execute()
  await db.schema.alterTable('withdrawals').addColumn('provider_order_id', 'text').execute()

  // the sandbox's simulated providers
  await db.schema
    .createTable('sandbox_payments')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('merchant', 'text', (c) => c.notNull())
    .addColumn('app_id', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('notify_url', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('paid_at', TIME)
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('sandbox_payments_pk', ['provider', 'out_trade_no'])
    .execute()
  await db.schema
    .createTable('sandbox_refunds')
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('out_refund_no', 'text', (c) => c.notNull())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('refund_id', 'text', (c) => c.notNull())
    .addColumn('create_time', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('sandbox_refunds_pk', ['provider', 'out_refund_no'])
    .execute()
  await db.schema
    .createTable('sandbox_transfers')
    .addColumn('out_biz_no', 'text', (c) => c.primaryKey())
    .addColumn('payee', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('fail_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', TIME, (c) => c.notNull())
    .execute()
  await db.schema
    .createTable('sandbox_auth_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    // the sandbox account's Alipay record as JSON text
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('expires_at', TIME, (c) => c.notNull())
    .addColumn('access_token', 'text', (c) => c.unique())
    .execute()
}
