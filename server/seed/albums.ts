import type { Db } from '../db/schema'
import { newId } from '../db/ids'

/** One album per demo course, with the course's cover: the album list has real pictures to page through. */
export async function seedAlbums(db: Db): Promise<void> {
  const crowds = await db
    .selectFrom('crowds')
    .select(['name', 'author', 'image', 'source', 'create_time'])
    .orderBy('create_time', 'asc')
    .execute()
  if (!crowds.length) return
  await db
    .insertInto('albums')
    .values(
      crowds.map((crowd) => ({
        id: newId(),
        title: `${crowd.name} · 精选片段`,
        author: crowd.author,
        cover: crowd.image,
        intro: crowd.source ? `来自 ${crowd.source} 的课程片段合集` : '课程片段合集',
        thumb_count: 0,
        create_time: crowd.create_time,
      })),
    )
    .execute()
}
