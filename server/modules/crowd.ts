/*
 * Serves the crowd feeds, a crowd's raise options, and the signed-in user's courses and viewing
 * history. The two feeds share one schema and one helper, and differ only in the feed name they
 * pass. Course and history operations take the user id from the session, and a history entry is
 * written only after ownership and the episode index have been checked.
 */
import { z } from 'zod'
import { int } from '../cloud/validation'
import { CROWD_SORT_FIELDS, type SortedPage } from '@contract/operations'
import type { ClassRecord, HistoryEntry, VideoEntry } from '@contract/records'
import { defineOperations } from '../cloud/registry'
import { crowdsByIds, raiseOptionsOf } from '../crowds/crowds-repository'
import { clearHistory, recentHistory, replaceHistoryEntry } from '../crowds/history-repository'
import type { CrowdRow } from '../crowds/crowds-schema'
import type { Db } from '../db/schema'
import { countEpisodes } from '../episodes/episodes-repository'
import { mediaOrigin, videoListsFor } from '../episodes/playback'
import { ownedCrowdIds, ownsCourse } from '../money/course-access-repository'
import { feedAnswer, toRaiseOption } from '../crowds/crowd-feed'
import { page } from './page'

/**
 * Sort field and direction are limited to fixed lists, so no free text from the client reaches the
 * feed query as a column or direction.
 */
const sortedPage: z.ZodType<SortedPage> = z.strictObject({
  ...page,
  orderBy: z.enum(CROWD_SORT_FIELDS, { error: '不支持的排序字段' }),
  orderType: z.enum(['asc', 'desc'], { error: '排序方向只能是 asc 或 desc' }),
})

/**
 * The number of entries getHistoryByUid asks for; the client has no say in it.
 */
const HISTORY_SIZE = 50
const nothing = z.strictObject({})

function toClassRecord(row: CrowdRow, videoList: VideoEntry[]): ClassRecord {
  return { _id: row.id, name: row.name, author: row.author, image: row.image, videoList }
}

/** The user's courses, their episodes with playback addresses signed for the user. */
async function userClasses(db: Db, userId: string, origin: string, now: number): Promise<ClassRecord[]> {
  const ids = await ownedCrowdIds(db, userId)
  // Rows are looked up by id, so the answer keeps the order of the owned ids whatever order the
  // rows arrive in.
  const byId = new Map((await crowdsByIds(db, ids)).map((row) => [row.id, row]))
  const videoLists = await videoListsFor(db, userId, ids, origin, now)
  // An owned id without a crowd row is dropped by returning an empty array: ids a, b, c with no
  // row for b give a and c. A course without a video list stays, with an empty list.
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
      // Ownership is checked before the episode count, so a user without the course gets the same
      // answer for any valid index.
      if (!(await ownsCourse(db, user.id, oid))) return { status: 0, msg: '您还没有该课程' }
      // The index counts from 0: a course with 10 episodes accepts 0 to 9, and one without
      // episodes accepts none.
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
