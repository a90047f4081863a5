import type { CrowdSortField, SortedPage } from '@contract/operations'
import type { CrowdRow, RaiseOptionRow } from './crowds-schema'
import { CompiledQuery, type SelectQueryBuilder } from 'kysely'
import type { Db, Schema } from '../db/schema'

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

/** From this offset on, a page is found in the sort order's index first and its rows read after. */
const DEFERRED_JOIN_OFFSET = 100

/**
 * Equal sort values keep one order by id, so pages neither repeat nor skip crowds. Sorting by id
 * already is that order: a second id term would keep the index from serving the sort.
 */
function sortTerms(orderBy: CrowdSortField): (keyof CrowdRow)[] {
  const column = SORT_COLUMNS[orderBy]
  return column === 'id' ? ['id'] : [column, 'id']
}

function ordered<O>(
  select: SelectQueryBuilder<Schema, 'crowds', O>,
  query: SortedPage,
): SelectQueryBuilder<Schema, 'crowds', O> {
  return sortTerms(query.orderBy).reduce((sorted, term) => sorted.orderBy(term, query.orderType), select)
}

function pageOfRunning(db: Db, query: SortedPage, launchedFromPublish: boolean, deep: boolean) {
  let running = db.selectFrom('crowds').where('online', '=', 1)
  if (launchedFromPublish) running = running.where('publish_id', 'is not', null)
  const page = deep
    ? // deep pages: skip over the sort order's index alone, then read the page's rows only
      db
        .selectFrom('crowds')
        .selectAll()
        .where('id', 'in', ordered(running.select('id'), query).offset(query.offset).limit(query.limit))
    : running.selectAll().offset(query.offset).limit(query.limit)
  return ordered(page, query)
}

// The feed's query is compiled once per sort order and kind of page; a page's position goes into
// the stand-ins' places of the compiled parameters.
const OFFSET_STAND_IN = -1_000_001
const LIMIT_STAND_IN = -1_000_002
const compiledPages = new WeakMap<Db, Map<string, CompiledQuery>>()

function compiledPage(db: Db, query: SortedPage, launchedFromPublish: boolean): CompiledQuery {
  const deep = query.offset >= DEFERRED_JOIN_OFFSET
  const key = `${query.orderBy} ${query.orderType} ${launchedFromPublish} ${deep}`
  let pages = compiledPages.get(db)
  if (!pages) compiledPages.set(db, (pages = new Map()))
  let compiled = pages.get(key)
  if (!compiled) {
    const standIns = { ...query, offset: OFFSET_STAND_IN, limit: LIMIT_STAND_IN }
    compiled = pageOfRunning(db, standIns, launchedFromPublish, deep).compile()
    pages.set(key, compiled)
  }
  const parameters = compiled.parameters.map((value) =>
    value === OFFSET_STAND_IN ? query.offset : value === LIMIT_STAND_IN ? query.limit : value,
  )
  return CompiledQuery.raw(compiled.sql, parameters)
}

/** A page of the crowds on sale; `launchedFromPublish` keeps only those launched by a publisher. */
export async function listRunningCrowds(
  db: Db,
  query: SortedPage,
  launchedFromPublish: boolean,
): Promise<CrowdRow[]> {
  const { rows } = await db.executeQuery(compiledPage(db, query, launchedFromPublish))
  return rows as CrowdRow[]
}

export async function crowdsByIds(db: Db, ids: readonly string[]): Promise<CrowdRow[]> {
  if (ids.length === 0) return []
  return db.selectFrom('crowds').selectAll().where('id', 'in', ids).execute()
}

export async function crowdExists(db: Db, id: string): Promise<boolean> {
  const row = await db.selectFrom('crowds').select('id').where('id', '=', id).executeTakeFirst()
  return row !== undefined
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
