import type { Kysely } from 'kysely'

// Frozen: counters of the rate limits, the push client ids the server issued with their secrets,
// the indexes the retention job deletes by, and signing secrets moved out of the database.
// Change them with a new numbered migration, never by editing this one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    // limit name, subject (a number, an address, a user) and window start
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_limits_expires').on('rate_limits').column('expires_at').execute()

  await db.schema
    .createTable('push_clients')
    .addColumn('client_id', 'text', (c) => c.primaryKey())
    // only a hash of the secret is kept
    .addColumn('secret_hash', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema.createIndex('online_records_create').on('online_records').column('create_time').execute()
  await db.schema.createIndex('sms_codes_expires').on('sms_codes').column('expires_at').execute()
  await db.schema.createIndex('sms_outbox_sent').on('sms_outbox').column('sent_at').execute()
  await db.schema.createIndex('orders_unpaid').on('orders').columns(['pay_status', 'add_time']).execute()

  // signing secrets now come from the environment or a key file of the data folder
  await db.schema.dropTable('provider_secrets').execute()
}
