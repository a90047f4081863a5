/*
 * Builds the two paged lists that reviewers read, feedback and course ratings. Both take the same
 * path: a base query joined to the users table, optional filters, one keyset page ordered by
 * creation time and id, then a mapping of rows to summaries. The caller passes `next` back as
 * `cursor` to go on from where a page ended.
 */
import type { ListPage, SortDirection } from '@contract/console'
import type { FeedbackSummary, RatingSummary } from '@contract/console-records'
import { InvalidField } from '../cloud/failure'
import { parseIdList } from '../db/id-list'
import { keyset, pageOf } from '../db/keyset'
import type { Db } from '../db/schema'
import { MOBILE } from '../users/operator-queries'

// What users wrote: feedback from the feedback page and course ratings, newest first, for the
// reviewers. Pictures are stored files, served at /files/<id>.

const fileUrl = (id: string) => `/files/${id}`

/** The phone number searched for; the search finds nothing else. */
function searchedMobile(q: string): string | undefined {
  // An empty search passes and comes back as undefined, which leaves the list unfiltered; other
  // text that is not a phone number is refused, not answered with an empty list.
  if (q && !MOBILE.test(q)) throw new InvalidField('q', '请输入11位手机号')
  return q || undefined
}

export async function listFeedbackForReview(
  db: Db,
  params: { q: string; cursor?: string; dir: SortDirection; limit: number },
): Promise<ListPage<FeedbackSummary>> {
  // A left join, so feedback whose user row is gone still appears, with a null mobile.
  let query = db
    .selectFrom('feedback')
    .leftJoin('users', 'users.id', 'feedback.user_id')
    .selectAll('feedback')
    .select('users.mobile')
  const mobile = searchedMobile(params.q)
  // Matches the account's number, not the `contact_mobile` typed into the form. Rows without a
  // user drop out here, as null equals nothing.
  if (mobile) query = query.where('users.mobile', '=', mobile)
  const rows = await keyset(query, {
    column: 'feedback.create_time',
    id: 'feedback.id',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  // The cursor pair must name the same columns, in the same order, as `column` and `id` above;
  // otherwise the next page would skip or repeat rows. The id separates entries created in the
  // same millisecond.
  const page = pageOf(rows, params.limit, (row) => [row.create_time, row.id])
  return {
    rows: page.rows.map((row) => ({
      id: row.id,
      user_id: row.user_id,
      mobile: row.mobile,
      content: row.content,
      contact_name: row.contact_name,
      contact_mobile: row.contact_mobile,
      pictures: parseIdList(row.images_json).map(fileUrl),
      create_time: row.create_time,
    })),
    next: page.next,
  }
}

export async function listRatingsForReview(
  db: Db,
  params: { q: string; crowd?: string; cursor?: string; dir: SortDirection; limit: number },
): Promise<ListPage<RatingSummary>> {
  let query = db
    .selectFrom('ratings')
    .leftJoin('users', 'users.id', 'ratings.user_id')
    .leftJoin('crowds', 'crowds.id', 'ratings.crowd_id')
    .selectAll('ratings')
    .select(['users.mobile', 'crowds.name as crowd_name'])
  // Narrows by course on its own or together with the phone number; when both are given, a rating
  // must match both.
  if (params.crowd) query = query.where('ratings.crowd_id', '=', params.crowd)
  const mobile = searchedMobile(params.q)
  if (mobile) query = query.where('users.mobile', '=', mobile)
  const rows = await keyset(query, {
    column: 'ratings.create_time',
    id: 'ratings.id',
    dir: params.dir,
    cursor: params.cursor,
    limit: params.limit,
  }).execute()
  const page = pageOf(rows, params.limit, (row) => [row.create_time, row.id])
  return {
    rows: page.rows.map((row) => ({
      id: row.id,
      order_id: row.order_id,
      user_id: row.user_id,
      mobile: row.mobile,
      crowd_id: row.crowd_id,
      crowd_name: row.crowd_name,
      rating: row.rating,
      content: row.content,
      pictures: parseIdList(row.images_json).map(fileUrl),
      create_time: row.create_time,
    })),
    next: page.next,
  }
}
