/*
 * Reads publish requests for the operator console, as a filtered page or as one record in detail.
 * Both queries start from the same join with users and pass their rows through the same summary,
 * so the detail is the list entry plus further fields.
 */
import type { ListPage, SortDirection } from '@contract/console'
import type { PublishDetail, PublishSummary } from '@contract/console-records'
import { publishLabel } from '@contract/publish-label'
import { keyset, pageOf } from '../db/keyset'
import type { Db } from '../db/schema'
import { containsKeyword } from '../db/text-search'
import { MOBILE } from '../users/operator-queries'
import { AUDIT } from './publish-review'
import type { PublishRequestRow } from './publish-schema'

/**
 * Also the source of the status type below; apart from 'all', each name must be a key of AUDIT.
 */
export const PUBLISH_FILTERS = ['pending', 'approved', 'rejected', 'all'] as const

/**
 * The price stays in fen here, while toPublishRecord gives the app yuan.
 */
function summary(row: PublishRequestRow & { mobile: string | null }): PublishSummary {
  return {
    id: row.id,
    name: row.name,
    author: row.author,
    source: row.source,
    price_fen: Number(row.price),
    audit_state: row.audit_state,
    cf_state: row.cf_state,
    label: publishLabel(row),
    mobile: row.mobile,
    crowd_id: row.crowd_id,
    create_time: Number(row.create_time),
    update_time: Number(row.update_time),
  }
}

/**
 * The left join keeps a request whose user row is missing, with mobile null. Only mobile is taken
 * from users, so the request's own id is not overwritten.
 */
const withMobile = (db: Db) =>
  db
    .selectFrom('publish_requests')
    .leftJoin('users', 'users.id', 'publish_requests.user_id')
    .selectAll('publish_requests')
    .select('users.mobile')

/** Last changed first; searched by the publisher's phone number, or a course name or teacher. */
export async function listPublishRequests(
  db: Db,
  params: {
    q: string
    status: (typeof PUBLISH_FILTERS)[number]
    cursor?: string
    dir: SortDirection
    limit: number
  },
): Promise<ListPage<PublishSummary>> {
  let query = withMobile(db)
  if (params.status !== 'all') query = query.where('publish_requests.audit_state', '=', AUDIT[params.status])
  if (params.q) {
    // A term that MOBILE matches is compared whole with the account's number, not with the
    // user_mobile held in the request; other text is looked for in name and author.
    query = MOBILE.test(params.q)
      ? query.where('users.mobile', '=', params.q)
      : query.where(containsKeyword(['publish_requests.name', 'publish_requests.author'], params.q))
  }
  const rows = await keyset(query, {
    column: 'publish_requests.update_time',
    id: 'publish_requests.id',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  // The cursor holds the same pair that keyset sorts by; id separates rows with equal update_time,
  // which could otherwise be skipped or repeated between pages.
  return pageOf(rows.map(summary), params.limit, (row) => [row.update_time, row.id])
}

export async function publishDetail(db: Db, id: string): Promise<PublishDetail | undefined> {
  const row = await withMobile(db).where('publish_requests.id', '=', id).executeTakeFirst()
  if (!row) return undefined
  return {
    ...summary(row),
    image: row.image,
    is_buy: row.is_buy === 1,
    user_name: row.user_name,
    user_mobile: row.user_mobile,
    user_account: row.user_account,
    review_message: row.review_message,
  }
}
