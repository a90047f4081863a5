import type { Kysely } from 'kysely'

// Frozen: one index per sort order of the feed, so a page is read from the index instead of
// sorting every running crowd. Change it with a new numbered migration, never by editing this one.

const SORT_COLUMNS = ['partake_total_num', 'min_price', 'create_time', 'total_price', 'author', 'name']

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('crowds_online_id').on('crowds').columns(['online', 'id']).execute()
  for (const column of SORT_COLUMNS) {
    await db.schema
      .createIndex(`crowds_online_${column}`)
      .on('crowds')
      .columns(['online', column, 'id'])
      .execute()
  }
}
