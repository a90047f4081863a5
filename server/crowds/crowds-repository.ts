import type { CrowdSortField, SortedPage } from '@contract/operations'
import { CROWD_LIST_COLUMNS, type CrowdListRow, type CrowdRow, type RaiseOptionRow } from './crowds-schema'
import { CompiledQuery, type SelectQueryBuilder } from 'kysely'
import type { Db, Schema } from '../db/schema'
import { pageBoundaries, type SortKey } from './page-boundaries'
import { readRows } from '../db/read-now'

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

/** From this offset on, a page read by counting is found in the sort order's index first and its rows read after. */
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

/**
 * How a page is read: `first` from the start of the order; `seek` from a remembered boundary, in
 * the index; `count` by skipping `offset - 1` crowds (the one before the page tells where it
 * begins), `countDeep` the same in the index alone before the page's rows are read.
 */
type Shape = 'first' | 'seek' | 'count' | 'countDeep'

// The feed's queries are compiled once per sort order and shape; a page's position goes into the
// stand-ins' places of the compiled parameters.
const OFFSET_STAND_IN = -1_000_001
const LIMIT_STAND_IN = -1_000_002
const VALUE_STAND_IN = -1_000_003
const ID_STAND_IN = '\u0000seek-id'

function pageOfRunning(db: Db, query: SortedPage, launchedFromPublish: boolean, shape: Shape) {
  let running = db.selectFrom('crowds').where('online', '=', 1)
  if (launchedFromPublish) running = running.where('publish_id', 'is not', null)
  if (shape === 'seek') {
    const column = SORT_COLUMNS[query.orderBy]
    const after = query.orderType === 'asc' ? '>' : '<'
    running =
      column === 'id'
        ? running.where('id', after, ID_STAND_IN)
        : running.where((eb) => eb(eb.refTuple(column, 'id'), after, eb.tuple(VALUE_STAND_IN, ID_STAND_IN)))
  }
  const window = { offset: OFFSET_STAND_IN, limit: LIMIT_STAND_IN }
  if (shape === 'countDeep') {
    // skip over the sort order's index alone, then read the page's rows only
    const ids = ordered(running.select('id'), query).offset(window.offset).limit(window.limit)
    return ordered(db.selectFrom('crowds').select(CROWD_LIST_COLUMNS).where('id', 'in', ids), query)
  }
  const page = running.select(CROWD_LIST_COLUMNS).limit(window.limit)
  return ordered(shape === 'count' ? page.offset(window.offset) : page, query)
}

const compiledPages = new WeakMap<Db, Map<string, CompiledQuery>>()

function compiledPage(db: Db, query: SortedPage, launchedFromPublish: boolean, shape: Shape): CompiledQuery {
  const key = `${query.orderBy} ${query.orderType} ${launchedFromPublish} ${shape}`
  let pages = compiledPages.get(db)
  if (!pages) compiledPages.set(db, (pages = new Map()))
  let compiled = pages.get(key)
  if (!compiled) pages.set(key, (compiled = pageOfRunning(db, query, launchedFromPublish, shape).compile()))
  return compiled
}

/** A page of the running crowds: the statement that reads it, and how its rows come out of what it read. */
export interface RunningPagePlan {
  query: CompiledQuery
  /** the page's crowds among the rows the statement read; the boundaries they show are remembered */
  take(rows: CrowdListRow[]): CrowdListRow[]
}

/**
 * How to read a page of the crowds on sale (`launchedFromPublish`: only those launched by a
 * publisher). A page whose start is remembered seeks there; any other deep page counts its way
 * and reads the crowd before it as well, so that the next read of that page, and of the page
 * after it, can seek.
 */
export function planRunningPage(db: Db, query: SortedPage, launchedFromPublish: boolean): RunningPagePlan {
  const order = `${query.orderBy} ${query.orderType} ${launchedFromPublish}`
  const known = query.offset > 0 ? pageBoundaries.get(db, order, query.offset) : undefined
  const shape: Shape =
    query.offset === 0
      ? 'first'
      : known
        ? 'seek'
        : query.offset > DEFERRED_JOIN_OFFSET
          ? 'countDeep'
          : 'count'
  // the crowd before the page is read with it when the page is counted to
  const before = shape === 'count' || shape === 'countDeep' ? 1 : 0
  const column = SORT_COLUMNS[query.orderBy]
  const keyOf = (row: CrowdListRow): SortKey => ({ value: row[column], id: row.id })
  const compiled = compiledPage(db, query, launchedFromPublish, shape)
  const parameters = compiled.parameters.map((value) => {
    if (value === OFFSET_STAND_IN) return query.offset - before
    if (value === LIMIT_STAND_IN) return query.limit + before
    if (value === VALUE_STAND_IN) return known!.value
    if (value === ID_STAND_IN) return column === 'id' ? known!.value : known!.id
    return value
  })
  return {
    query: CompiledQuery.raw(compiled.sql, parameters),
    take(rows) {
      if (before && rows.length > 0) pageBoundaries.remember(db, order, query.offset, keyOf(rows[0]))
      const page = before ? rows.slice(before) : rows
      if (page.length === query.limit) {
        pageBoundaries.remember(db, order, query.offset + query.limit, keyOf(page[page.length - 1]))
      }
      return page
    },
  }
}

/** A page of the crowds on sale; `launchedFromPublish` keeps only those launched by a publisher. */
export async function listRunningCrowds(
  db: Db,
  query: SortedPage,
  launchedFromPublish: boolean,
): Promise<CrowdListRow[]> {
  const plan = planRunningPage(db, query, launchedFromPublish)
  return plan.take(await readRows<CrowdListRow>(db, plan.query))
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
