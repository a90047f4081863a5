import type { Reply, SortedPage } from '@contract/operations'
import type { Crowd, RaiseOption } from '@contract/records'
import { PreparedAnswer } from '../cloud/prepared-answer'
import { fenToYuan } from '../db/money'
import type { Db } from '../db/schema'
import { feedPages } from './crowd-feed-cache'
import { listRunningCrowds } from './crowds-repository'
import type { CrowdListRow, RaiseOptionRow } from './crowds-schema'

// Crowds as the app receives them, and the feed's pages of them.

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
