/*
 * Stores course ratings, one per order, and reads them back a page at a time with totals for the
 * filter tabs. The table of star ranges drives both the page filter and the totals, so a kind
 * means the same in each. Image ids are kept as JSON text and become URLs only on reading, through
 * a function the caller passes in.
 */
import { sql } from 'kysely'
import type { RatingRecord } from '@contract/records'
import { parseIdList } from '../db/id-list'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'

/** Stars of each kind of the list: 0 all, 1 good, 2 fair, 3 poor. */
export const RATING_KINDS: [number, number][] = [
  [1, 5],
  [4, 5],
  [3, 3],
  [1, 2],
]

export interface NewRating {
  orderId: string
  userId: string
  crowdId: string
  rating: number
  content: string
  fileIds: string[]
  now: number
}

/** false when the order is rated already */
export async function insertRating(db: Db, rating: NewRating): Promise<boolean> {
  // The conflict clause leaves the uniqueness check to the database, which needs a unique index on
  // order_id. When two requests rate the same order at once, one inserts a row and gets true; the
  // other changes 0 rows and gets false.
  const inserted = await db
    .insertInto('ratings')
    .values({
      id: newId(),
      order_id: rating.orderId,
      user_id: rating.userId,
      crowd_id: rating.crowdId,
      rating: rating.rating,
      content: rating.content,
      images_json: JSON.stringify(rating.fileIds),
      create_time: rating.now,
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst()
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0
}

/** One page of a course's ratings of one kind, newest first, with the count of every kind. */
export async function listRatings(
  db: Db,
  query: { crowdId: string; kind: number; offset: number; limit: number; fileUrl: (id: string) => string },
): Promise<{ list: RatingRecord[]; counts: number[] }> {
  // The kind must be an index from 0 to 3; anything else finds no range and throws here, before a
  // query runs.
  const [low, high] = RATING_KINDS[query.kind]
  // The id breaks ties between ratings of the same millisecond, so the order stays fixed from one
  // page to the next.
  const rows = await db
    .selectFrom('ratings')
    .innerJoin('users', 'users.id', 'ratings.user_id')
    .select([
      'ratings.id',
      'ratings.rating',
      'ratings.content',
      'ratings.images_json',
      'ratings.create_time',
      'users.nickname',
      'users.avatar',
    ])
    .where('ratings.crowd_id', '=', query.crowdId)
    .where('ratings.rating', '>=', low)
    .where('ratings.rating', '<=', high)
    .orderBy('ratings.create_time', 'desc')
    .orderBy('ratings.id', 'desc')
    .offset(query.offset)
    .limit(query.limit)
    .execute()
  const tally = await db
    .selectFrom('ratings')
    .select(['rating', sql<number>`count(*)`.as('n')])
    .where('crowd_id', '=', query.crowdId)
    .groupBy('rating')
    .execute()
  // With three 5-star, one 4-star, two 3-star and one 1-star ratings the counts are [7, 4, 2, 1].
  // Number() matters because a driver may return count(*) as text, which + would join instead of
  // add.
  const counts = RATING_KINDS.map(([from, to]) =>
    tally.filter((t) => t.rating >= from && t.rating <= to).reduce((sum, t) => sum + Number(t.n), 0),
  )
  return {
    counts,
    list: rows.map((row) => ({
      _id: row.id,
      nickname: row.nickname,
      avatar: row.avatar,
      rating: row.rating,
      content: row.content,
      images: parseIdList(row.images_json).map(query.fileUrl),
      create_time: Number(row.create_time),
    })),
  }
}
