import { z } from 'zod'
import { int } from '../cloud/validation'
import { CROWD_SORT_FIELDS, type Reply, type SortedPage } from '@contract/operations'
import type { ClassRecord, Crowd, HistoryEntry, RaiseOption, VideoEntry } from '@contract/records'
import { defineOperations } from '../cloud/registry'
import { crowdsByIds, listRunningCrowds, raiseOptionsOf } from '../crowds/crowds-repository'
import { clearHistory, recentHistory, replaceHistoryEntry } from '../crowds/history-repository'
import { fenToYuan } from '../db/money'
import type { CrowdListRow, CrowdRow, RaiseOptionRow } from '../crowds/crowds-schema'
import type { Db } from '../db/schema'
import { countEpisodes } from '../episodes/episodes-repository'
import { mediaOrigin, videoListsFor } from '../episodes/playback'
import { ownedCrowdIds, ownsCourse } from '../money/course-access'
import { PreparedAnswer } from '../cloud/prepared-answer'
import { feedPages } from './crowd-feed-cache'
import { page } from './page'

const sortedPage: z.ZodType<SortedPage> = z.strictObject({
  ...page,
  orderBy: z.enum(CROWD_SORT_FIELDS, { error: '不支持的排序字段' }),
  orderType: z.enum(['asc', 'desc'], { error: '排序方向只能是 asc 或 desc' }),
})

function parseList<T>(json: string): T[] {
  try {
    const value: unknown = JSON.parse(json)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export function toCrowd(row: CrowdListRow): Crowd {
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

type FeedKind = 'listCF' | 'getPublishList'

/**
 * A page of the feed as the cloud answers it, serialized once: a first page is kept for a second
 * and sent as the same bytes to everyone who asks meanwhile (index.html draws it too).
 */
export function feedAnswer(
  db: Db,
  kind: FeedKind,
  query: SortedPage,
): Promise<PreparedAnswer<Reply<Crowd[]>>> {
  return feedPages(db, kind, query, async () => {
    const rows = await listRunningCrowds(db, query, kind === 'getPublishList')
    return new PreparedAnswer({ status: 1, msg: '', data: rows.map(toCrowd) })
  })
}

export const HISTORY_SIZE = 50
const nothing = z.strictObject({})

function toClassRecord(row: CrowdRow, videoList: VideoEntry[]): ClassRecord {
  return { _id: row.id, name: row.name, author: row.author, image: row.image, videoList }
}

/** The user's courses, their episodes with playback addresses signed for the user. */
async function userClasses(db: Db, userId: string, origin: string, now: number): Promise<ClassRecord[]> {
  const ids = await ownedCrowdIds(db, userId)
  const byId = new Map((await crowdsByIds(db, ids)).map((row) => [row.id, row]))
  const videoLists = await videoListsFor(db, userId, ids, origin, now)
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toClassRecord(row, videoLists.get(id) ?? [])] : []
  })
}

export const crowdOperations = defineOperations('crowd', {
  listCF: {
    auth: 'none',
    sameForAll: true,
    schema: sortedPage,
    handle: ({ db }, query) => feedAnswer(db, 'listCF', query),
  },

  getPublishList: {
    auth: 'none',
    sameForAll: true,
    schema: sortedPage,
    handle: ({ db }, query) => feedAnswer(db, 'getPublishList', query),
  },

  getCFConfig: {
    auth: 'none',
    schema: z.strictObject({ id: z.string().max(64) }),
    handle: async ({ db }, { id }) => (await raiseOptionsOf(db, id)).map(toRaiseOption),
  },

  listUserClass: {
    auth: 'user',
    schema: nothing,
    handle: ({ db, user, config, now }) => userClasses(db, user.id, mediaOrigin(config.publicBaseUrl), now()),
  },

  // one entry per course: choosing another episode moves the course to the top with it
  addHistory: {
    auth: 'user',
    schema: z.strictObject({
      oid: z.string().max(64),
      title: z.string().max(200),
      index: int().min(0),
    }),
    handle: async ({ db, user, now }, { oid, title, index }) => {
      if (!(await ownsCourse(db, user.id, oid))) return { status: 0, msg: '您还没有该课程' }
      if (index >= (await countEpisodes(db, oid))) return { status: 0, msg: '没有这一节' }
      await replaceHistoryEntry(db, { userId: user.id, oid, title, episodeIndex: index, now: now() })
      return { status: 1, msg: '' }
    },
  },

  getHistoryByUid: {
    auth: 'user',
    schema: nothing,
    handle: async ({ db, user }) => {
      const rows = await recentHistory(db, user.id, HISTORY_SIZE)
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
      await clearHistory(db, user.id)
      return { status: 1, msg: '已清除' }
    },
  },
})
