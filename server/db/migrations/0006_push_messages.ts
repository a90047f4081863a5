import { PostgresAdapter, type Kysely } from 'kysely'

// Frozen: pushes kept for a few minutes under an increasing id, for every engine. Other
// processes read them from here (NOTIFY on PostgreSQL only says there is something new), a
// process whose listening broke reads on from the last id it saw, and a push stream that
// reconnects gets what it missed. Replaces the SQLite-only outbox.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter
  await db.schema
    .createTable('push_messages')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    // the push message as JSON text
    .addColumn('message', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_messages_published').on('push_messages').column('published_at').execute()
  await db.schema.dropTable('push_outbox').execute()
}
