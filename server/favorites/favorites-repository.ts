/*
 * Keeps which crowds a user has marked, as one row per user and crowd, and reads them back singly
 * or as a page joined with the crowds. All functions take the database or a transaction, so they
 * can be part of a larger unit of work.
 */
import type { Page } from '@contract/operations'
import { newId } from '../db/ids'
import type { CrowdRow } from '../crowds/crowds-schema'
import type { Db } from '../db/schema'

export async function isFavourite(db: Db, userId: string, crowdId: string): Promise<boolean> {
  const row = await db
    .selectFrom('favorites')
    .select('id')
    .where('user_id', '=', userId)
    .where('crowd_id', '=', crowdId)
    .executeTakeFirst()
  return row !== undefined
}

/** Adds the crowd to the user's favourites; adding it twice keeps one. */
export async function addFavourite(db: Db, userId: string, crowdId: string, now: number): Promise<void> {
  // The conflict target needs a unique index on exactly these two columns. A second add leaves the
  // first row as it was, create_time included, so the crowd does not move to the top of the list.
  await db
    .insertInto('favorites')
    .values({ id: newId(), user_id: userId, crowd_id: crowdId, create_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'crowd_id']).doNothing())
    .execute()
}

export async function removeFavourite(db: Db, userId: string, crowdId: string): Promise<void> {
  await db.deleteFrom('favorites').where('user_id', '=', userId).where('crowd_id', '=', crowdId).execute()
}

/** A page of the user's favourites, newest first, each with its crowd. */
export async function listFavourites(
  db: Db,
  userId: string,
  { offset, limit }: Page,
): Promise<{ favoriteId: string; crowd: CrowdRow }[]> {
  // The inner join leaves out favourites whose crowd row is gone. Both tables have an id, so the
  // favourite's own is selected as favorite_id and cannot overwrite the crowd's.
  const rows = await db
    .selectFrom('favorites')
    .innerJoin('crowds', 'crowds.id', 'favorites.crowd_id')
    .selectAll('crowds')
    .select(['favorites.id as favorite_id'])
    .where('favorites.user_id', '=', userId)
    .orderBy('favorites.create_time', 'desc')
    .orderBy('favorites.id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  return rows.map(({ favorite_id, ...crowd }) => ({ favoriteId: favorite_id, crowd: crowd as CrowdRow }))
}
