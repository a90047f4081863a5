import type { Kysely } from 'kysely'

// Frozen: the HTTP API's albums with their likes. Change it with a new numbered migration.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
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
  await db.schema.createIndex('albums_create_time').on('albums').columns(['create_time', 'id']).execute()
  await db.schema
    .createTable('album_thumbs')
    .addColumn('album_id', 'text', (c) => c.notNull().references('albums.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('album_thumbs_pk', ['album_id', 'user_id'])
    .execute()
}
