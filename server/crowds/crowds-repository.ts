import type { CrowdSortField, SortedPage } from '@contract/operations'
import type { CrowdRow, RaiseOptionRow } from './crowds-schema'
import type { Db } from '../db/schema'

// the record's sort field → its column; a field outside this table never reaches the query
const SORT_COLUMNS = {
  _id: 'id',
  partake_total_num: 'partake_total_num',
  min_price: 'min_price',
  create_time: 'create_time',
  total_price: 'total_price',
  author: 'author',
  name: 'name',
} as const satisfies Record<CrowdSortField, keyof CrowdRow>

/** A page of the crowds on sale; `launchedFromPublish` keeps only those launched by a publisher. */
export async function listRunningCrowds(
  db: Db,
  query: SortedPage,
  launchedFromPublish: boolean,
): Promise<CrowdRow[]> {
  let select = db.selectFrom('crowds').selectAll().where('online', '=', 1)
  if (launchedFromPublish) select = select.where('publish_id', 'is not', null)
  return (
    select
      .orderBy(SORT_COLUMNS[query.orderBy], query.orderType)
      // equal sort values keep one order, so pages neither repeat nor skip crowds
      .orderBy('id', query.orderType)
      .offset(query.offset)
      .limit(query.limit)
      .execute()
  )
}

export async function crowdsByIds(db: Db, ids: readonly string[]): Promise<CrowdRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('crowds').selectAll().where('id', 'in', ids).execute()
}

export async function crowdExists(db: Db, id: string): Promise<boolean> {
  const row = await db.selectFrom('crowds').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
}

/** The crowd's episode list as stored (JSON text); the crowd must exist. */
export async function crowdVideoList(db: Db, id: string): Promise<string> {
  const row = await db
    .selectFrom('crowds')
    .select('video_list')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return row.video_list
}

/** The crowd's group sizes in their shown order. */
export async function raiseOptionsOf(db: Db, crowdId: string): Promise<RaiseOptionRow[]> {
  return db
    .selectFrom('raise_options')
    .selectAll()
    .where('crowd_id', '=', crowdId)
    .orderBy('show_index')
    .execute()
}

export async function raiseOptionsByIds(db: Db, ids: readonly string[]): Promise<RaiseOptionRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('raise_options').selectAll().where('id', 'in', ids).execute()
}
