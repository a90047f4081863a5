/*
 * Turns crowd rows and their related data into the records operators see. The list builds a
 * filtered query, pages it by keyset and maps each row through the summary mapper; the detail
 * spreads that same summary and adds options, episode count and unused codes, so a change to the
 * summary shows in both. The newest-first listing stands apart and returns plain columns,
 * unmapped. Everything here only reads.
 */
import type { ListPage } from '@contract/console'
import type { CrowdDetail, CrowdOptionRecord, CrowdSummary } from '@contract/console-records'
import { ID_PATTERN } from '../db/ids'
import { keyset, pageOf } from '../db/keyset'
import type { Db } from '../db/schema'
import { containsKeyword } from '../db/text-search'
import { countEpisodes } from '../episodes/episodes-repository'
import { unusedCodeCount } from '../money/course-codes'
import type { CrowdRow, RaiseOptionRow } from './crowds-schema'

// Crowds as operators list them: on sale or off, by any of the feed's sort orders (each served by
// its index, which starts with the sale state), searched by name, teacher or id.

export const CROWD_SORTS = ['create_time', 'partake_total_num', 'min_price', 'name'] as const
export const CROWD_STATES = ['online', 'offline'] as const

function crowdSummary(row: CrowdRow): CrowdSummary {
  return {
    id: row.id,
    name: row.name,
    author: row.author,
    image: row.image,
    online: row.online === 1,
    min_price_fen: Number(row.min_price),
    total_price_fen: Number(row.total_price),
    partake_total_num: row.partake_total_num,
    create_time: row.create_time,
  }
}

export async function listCrowds(
  db: Db,
  params: {
    q: string
    sort: (typeof CROWD_SORTS)[number]
    dir: 'asc' | 'desc'
    state: (typeof CROWD_STATES)[number]
    cursor?: string
    limit: number
  },
): Promise<ListPage<CrowdSummary>> {
  let query = db.selectFrom('crowds').selectAll()
  // Text shaped like an id is matched exactly and skips the state filter, so the crowd turns up
  // whether it is on sale or off.
  if (ID_PATTERN.test(params.q)) {
    query = query.where('id', '=', params.q)
  } else {
    query = query.where('online', '=', params.state === 'online' ? 1 : 0)
    if (params.q) query = query.where(containsKeyword(['name', 'author'], params.q))
  }
  const rows = await keyset(query, {
    column: params.sort,
    id: 'id',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  // The key taken from a row has to be the same pair the keyset sorts by, sort value then id, or
  // the next cursor would point to a wrong place.
  const page = pageOf(rows, params.limit, (row) => [row[params.sort], row.id])
  return { rows: page.rows.map(crowdSummary), next: page.next }
}

/**
 * Groups fill one after another: with 7 partakers and a team size of 3, two groups are full and 1
 * person is in the one filling.
 */
function optionRecord(option: RaiseOptionRow): CrowdOptionRecord {
  return {
    id: option.id,
    show_index: option.show_index,
    team_num: option.team_num,
    price_fen: Number(option.price),
    partake_num: option.partake_num,
    full_groups: Math.floor(option.partake_num / option.team_num),
    filling: option.partake_num % option.team_num,
  }
}

export async function crowdDetail(db: Db, id: string): Promise<CrowdDetail | undefined> {
  const row = await db.selectFrom('crowds').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  // Started only once the crowd is known to exist; none needs another's result, and one failure
  // rejects the whole detail.
  const [options, unused, episodes] = await Promise.all([
    db.selectFrom('raise_options').selectAll().where('crowd_id', '=', id).orderBy('show_index').execute(),
    unusedCodeCount(db, id),
    countEpisodes(db, id),
  ])
  return {
    ...crowdSummary(row),
    source: row.source,
    source_url: row.source_url,
    look_first: row.look_first === 1,
    look_first_price_fen: Number(row.look_first_price),
    publish_id: row.publish_id,
    episodes,
    unused_codes: unused,
    options: options.map(optionRecord),
  }
}

/** Every crowd, newest first, as the command line lists them. */
export async function allCrowdsNewestFirst(db: Db) {
  // Reads the whole table without a limit; the id settles the order of crowds with equal times.
  return db
    .selectFrom('crowds')
    .select(['id', 'name', 'author', 'online', 'min_price', 'partake_total_num'])
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .execute()
}
