import { z } from 'zod'
import { CROWD_SORT_FIELDS, type CrowdSortField, type SortedPage } from '@contract/operations'
import type { ClassRecord, Crowd, HistoryEntry, RaiseOption, VideoEntry } from '@contract/records'
import { defineOperations } from '../cloud/registry'
import { newId } from '../db/ids'
import { fenToYuan } from '../db/money'
import type { CrowdRow, RaiseOptionRow } from '../db/purchase-schema'
import { CompiledQuery, type SelectQueryBuilder } from 'kysely'
import type { Db, Schema } from '../db/schema'
import { ownedCrowdIds, ownsCourse } from '../money/course-access'
import { feedPages } from './crowd-feed-cache'
import { page } from './page'

const sortedPage: z.ZodType<SortedPage> = z.strictObject({
  ...page,
  orderBy: z.enum(CROWD_SORT_FIELDS, { error: '不支持的排序字段' }),
  orderType: z.enum(['asc', 'desc'], { error: '排序方向只能是 asc 或 desc' }),
})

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

function parseList<T>(json: string): T[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export function toCrowd(row: CrowdRow): Crowd {
  return {
    _id: row.id,
    name: row.name,
    author: row.author,
    image: row.image,
    desc: parseList(row.desc_json),
    source: row.source,
    source_url: row.source_url,
    look_first: row.look_first,
    look_first_price: fenToYuan(row.look_first_price),
    min_price: fenToYuan(row.min_price),
    total_price: fenToYuan(row.total_price),
    partake_total_num: row.partake_total_num,
    create_time: row.create_time,
  }
}

export function toRaiseOption(row: RaiseOptionRow): RaiseOption {
  return {
    _id: row.id,
    pid: row.crowd_id,
    show_index: row.show_index,
    team_num: row.team_num,
    price: fenToYuan(row.price),
    partake_num: row.partake_num,
    crowd_name: row.crowd_name,
  }
}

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

export async function listRunningCrowds(
  db: Db,
  query: SortedPage,
  launchedFromPublish: boolean,
): Promise<Crowd[]> {
  const { rows } = await db.executeQuery(compiledPage(db, query, launchedFromPublish))
  return (rows as CrowdRow[]).map(toCrowd)
}

export const HISTORY_SIZE = 50
const nothing = z.strictObject({})

function toClassRecord(row: CrowdRow): ClassRecord {
  return {
    _id: row.id,
    name: row.name,
    author: row.author,
    image: row.image,
    videoList: parseList<VideoEntry>(row.video_list),
  }
}

async function userClasses(db: Db, userId: string): Promise<ClassRecord[]> {
  const ids = await ownedCrowdIds(db, userId)
  if (ids.length === 0) return []
  const rows = await db.selectFrom('crowds').selectAll().where('id', 'in', ids).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toClassRecord(row)] : []
  })
}

export const crowdOperations = defineOperations('crowd', {
  listCF: {
    auth: 'none',
    schema: sortedPage,
    handle: async ({ db }, query) => ({
      status: 1,
      msg: '',
      data: await feedPages(db, 'listCF', query, () => listRunningCrowds(db, query, false)),
    }),
  },

  getPublishList: {
    auth: 'none',
    schema: sortedPage,
    handle: async ({ db }, query) => ({
      status: 1,
      msg: '',
      data: await feedPages(db, 'getPublishList', query, () => listRunningCrowds(db, query, true)),
    }),
  },

  getCFConfig: {
    auth: 'none',
    schema: z.strictObject({ id: z.string().max(64) }),
    handle: async ({ db }, { id }) => {
      const rows = await db
        .selectFrom('raise_options')
        .selectAll()
        .where('crowd_id', '=', id)
        .orderBy('show_index')
        .execute()
      return rows.map(toRaiseOption)
    },
  },

  listUserClass: {
    auth: 'user',
    schema: nothing,
    handle: ({ db, user }) => userClasses(db, user.id),
  },

  // one entry per course: choosing another episode moves the course to the top with it
  addHistory: {
    auth: 'user',
    schema: z.strictObject({
      oid: z.string().max(64),
      title: z.string().max(200),
      index: z.number().int().min(0),
    }),
    handle: async ({ db, user, now }, { oid, title, index }) => {
      if (!(await ownsCourse(db, user.id, oid))) return { status: 0, msg: '您还没有该课程' }
      const course = await db
        .selectFrom('crowds')
        .select('video_list')
        .where('id', '=', oid)
        .executeTakeFirstOrThrow()
      if (index >= parseList(course.video_list).length) return { status: 0, msg: '没有这一节' }
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('learning_history')
          .where('user_id', '=', user.id)
          .where('oid', '=', oid)
          .execute()
        await trx
          .insertInto('learning_history')
          .values({ id: newId(), user_id: user.id, oid, title, episode_index: index, create_time: now() })
          .execute()
      })
      return { status: 1, msg: '' }
    },
  },

  getHistoryByUid: {
    auth: 'user',
    schema: nothing,
    handle: async ({ db, user }) => {
      const rows = await db
        .selectFrom('learning_history')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('create_time', 'desc')
        .orderBy('id', 'desc')
        .limit(HISTORY_SIZE)
        .execute()
      const data: HistoryEntry[] = rows.map((r) => ({
        _id: r.id,
        oid: r.oid,
        index: r.episode_index,
        title: r.title,
      }))
      return { status: 1, msg: '', data }
    },
  },

  removeHistory: {
    auth: 'user',
    schema: nothing,
    handle: async ({ db, user }) => {
      await db.deleteFrom('learning_history').where('user_id', '=', user.id).execute()
      return { status: 1, msg: '已清除' }
    },
  },
})
