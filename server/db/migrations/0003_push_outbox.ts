import type { Kysely } from 'kysely'

// Frozen: the outbox that carries pushes between processes sharing one SQLite file. Change it
// with a new numbered migration, never by editing this one.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('push_outbox')
    .addColumn('id', 'text', (c) => c.primaryKey())
    // the publishing process, so that it does not hear its own pushes twice
    .addColumn('origin', 'text', (c) => c.notNull())
    // orders one process's pushes published in the same millisecond
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('published_at', 'bigint', (c) => c.notNull())
    // the push message as JSON text
    .addColumn('message', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('push_outbox_published').on('push_outbox').column('published_at').execute()
}
