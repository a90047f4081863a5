import type { Kysely } from 'kysely'

// Frozen: the push services' subscriptions of installations (Web Push, for an app that is closed)
// and the request id a failure report names. Change them with a new numbered migration, never by
// editing this one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('web_push_subscriptions')
    // one subscription per installation; whoever is signed in on it gets its pushes
    .addColumn('push_clientid', 'text', (c) => c.primaryKey())
    .addColumn('endpoint', 'text', (c) => c.notNull().unique())
    // the browser's keys that the payload is encrypted to
    .addColumn('p256dh', 'text', (c) => c.notNull())
    .addColumn('auth', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema.alterTable('client_errors').addColumn('request_id', 'text').execute()
}
