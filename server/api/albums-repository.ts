/*
 * Reads pages of albums and keeps each user's likes together with the count stored on the album.
 * The likes table holds the truth about who liked what; thumb_count is a running total that
 * setThumb moves in the same transaction as the like.
 */
import type { Db } from '../db/schema'
import type { AlbumRow } from './api-schema'

const ALBUM_PAGE_SIZE = 10

/** One page of albums, newest first, and whether another follows. */
export async function listAlbums(db: Db, page: number): Promise<{ rows: AlbumRow[]; more: boolean }> {
  // Fetches 11 rows for a page of 10: the extra one only tells that another page follows, without
  // a count query. Page 3 skips 20 rows. The id settles the order of albums with equal times, so a
  // row keeps its place between pages.
  const rows = await db
    .selectFrom('albums')
    .selectAll()
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(ALBUM_PAGE_SIZE + 1)
    .offset((page - 1) * ALBUM_PAGE_SIZE)
    .execute()
  return { rows: rows.slice(0, ALBUM_PAGE_SIZE), more: rows.length > ALBUM_PAGE_SIZE }
}

/** Of these albums, the ones the user has liked. */
export async function likedAmong(db: Db, userId: string, albumIds: string[]): Promise<Set<string>> {
  // No albums means no likes, and the query never runs with an empty IN list.
  if (!albumIds.length) return new Set()
  const rows = await db
    .selectFrom('album_thumbs')
    .select('album_id')
    .where('user_id', '=', userId)
    .where('album_id', 'in', albumIds)
    .execute()
  return new Set(rows.map((row) => row.album_id))
}

export async function albumExists(db: Db, albumId: string): Promise<boolean> {
  return !!(await db.selectFrom('albums').select('id').where('id', '=', albumId).executeTakeFirst())
}

/**
 * Adds or takes back the user's one like of an album; the count moves only when the like did.
 * Returns the album's count afterwards.
 */
export async function setThumb(db: Db, albumId: string, userId: string, liked: boolean, now: number) {
  return db.transaction().execute(async (trx) => {
    // Liking twice hits the conflict and cancelling twice finds no row; both then report zero
    // changed rows.
    const changed = liked
      ? await trx
          .insertInto('album_thumbs')
          .values({ album_id: albumId, user_id: userId, create_time: now })
          .onConflict((oc) => oc.columns(['album_id', 'user_id']).doNothing())
          .executeTakeFirst()
      : await trx
          .deleteFrom('album_thumbs')
          .where('album_id', '=', albumId)
          .where('user_id', '=', userId)
          .executeTakeFirst()
    const count =
      'numInsertedOrUpdatedRows' in changed ? changed.numInsertedOrUpdatedRows : changed.numDeletedRows
    if (Number(count ?? 0) > 0) {
      await trx
        .updateTable('albums')
        .set((eb) => ({ thumb_count: eb('thumb_count', '+', liked ? 1 : -1) }))
        .where('id', '=', albumId)
        .execute()
    }
    // Read inside the transaction, so the answer includes this call's own change. A missing album
    // throws here and rolls the like back.
    const album = await trx
      .selectFrom('albums')
      .select('thumb_count')
      .where('id', '=', albumId)
      .executeTakeFirstOrThrow()
    return album.thumb_count
  })
}
