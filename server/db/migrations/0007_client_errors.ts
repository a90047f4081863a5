import type { Kysely } from 'kysely'

// Frozen: failure reports the app sends about itself, kept for the operator. Change it with a
// new numbered migration, never by editing this one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('client_errors')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // the signed-in user when the report came with a valid token
    .addColumn('user_id', 'text')
    .addColumn('ip', 'text', (c) => c.notNull())
    .addColumn('received_at', 'bigint', (c) => c.notNull())
    .addColumn('client_time', 'bigint', (c) => c.notNull())
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('stack', 'text')
    .execute()
  await db.schema.createIndex('client_errors_received').on('client_errors').column('received_at').execute()
  await db.schema.createIndex('client_errors_ip').on('client_errors').columns(['ip', 'received_at']).execute()
  await db.schema
    .createIndex('client_errors_user')
    .on('client_errors')
    .columns(['user_id', 'received_at'])
    .execute()
}
