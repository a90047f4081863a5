import type { Db } from '../db/schema'

/** The agreement or policy of a type, as the sign-in and about pages show it. */
export async function findArticle(db: Db, type: number) {
  return db
    .selectFrom('articles')
    .select(['title', 'content', 'add_time'])
    .where('type', '=', type)
    .executeTakeFirst()
}
