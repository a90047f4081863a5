import type { Selectable } from 'kysely'
import type { Db } from '../db/schema'
import type { EpisodesTable } from './episodes-schema'

export type EpisodeRow = Selectable<EpisodesTable>

/** One quality of an episode, as its master playlist lists it. */
export interface Rendition {
  /** its folder, e.g. "720p" or "audio" */
  name: string
  /** 0 for the sound-only rendition */
  height: number
  /** bits per second */
  bandwidth: number
}

export function renditionsOf(row: Pick<EpisodeRow, 'renditions'>): Rendition[] {
  try {
    const value: unknown = JSON.parse(row.renditions)
    return Array.isArray(value) ? (value as Rendition[]) : []
  } catch {
    return []
  }
}

/** Adds the episode after the crowd's last one; fails on a concurrent add that took the place. */
export async function appendEpisode(db: Db, episode: Omit<EpisodeRow, 'position'>): Promise<EpisodeRow> {
  const { last } = await db
    .selectFrom('episodes')
    .select((eb) => eb.fn.max('position').as('last'))
    .where('crowd_id', '=', episode.crowd_id)
    .executeTakeFirstOrThrow()
  const row = { ...episode, position: last === null ? 0 : Number(last) + 1 }
  await db.insertInto('episodes').values(row).execute()
  return row
}

export async function findEpisode(db: Db, id: string): Promise<EpisodeRow | undefined> {
  return db.selectFrom('episodes').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The episodes of these crowds, each crowd's in play order. */
export async function episodesOfCrowds(db: Db, crowdIds: readonly string[]): Promise<EpisodeRow[]> {
  if (crowdIds.length === 0) return []
  return db
    .selectFrom('episodes')
    .selectAll()
    .where('crowd_id', 'in', crowdIds)
    .orderBy('crowd_id')
    .orderBy('position')
    .execute()
}

export async function countEpisodes(db: Db, crowdId: string): Promise<number> {
  const { count } = await db
    .selectFrom('episodes')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('crowd_id', '=', crowdId)
    .executeTakeFirstOrThrow()
  return Number(count)
}

export async function isMediaKeyUsed(db: Db, mediaKey: string): Promise<boolean> {
  const row = await db
    .selectFrom('episodes')
    .select('id')
    .where('media_key', '=', mediaKey)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Gives the crowd's episodes these positions (ids in their new order). Positions are unique per
 * crowd, so they pass through negative numbers on the way.
 */
async function renumber(trx: Db, ids: string[]): Promise<void> {
  for (const [position, id] of ids.entries()) {
    await trx
      .updateTable('episodes')
      .set({ position: -1 - position })
      .where('id', '=', id)
      .execute()
  }
  for (const [position, id] of ids.entries()) {
    await trx.updateTable('episodes').set({ position }).where('id', '=', id).execute()
  }
}

async function orderedIds(trx: Db, crowdId: string): Promise<string[]> {
  const rows = await trx
    .selectFrom('episodes')
    .select('id')
    .where('crowd_id', '=', crowdId)
    .orderBy('position')
    .execute()
  return rows.map((r) => r.id)
}

/** Deletes the episode and closes the gap it leaves in its crowd's order. */
export async function deleteEpisode(db: Db, episode: EpisodeRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('episodes').where('id', '=', episode.id).execute()
    await renumber(trx, await orderedIds(trx, episode.crowd_id))
  })
}

/** Moves the episode to `position` (0 = first) of its crowd, the others keeping their order. */
export async function moveEpisode(db: Db, episode: EpisodeRow, position: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const ids = (await orderedIds(trx, episode.crowd_id)).filter((id) => id !== episode.id)
    ids.splice(Math.min(position, ids.length), 0, episode.id)
    await renumber(trx, ids)
  })
}
