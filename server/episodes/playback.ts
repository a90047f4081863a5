import type { VideoEntry } from '@contract/records'
import type { Db } from '../db/schema'
import { ownsCourse } from '../money/course-access-repository'
import { findUserById } from '../users/users-repository'
import { episodesOfCrowds, findEpisode, type EpisodeRow } from './episodes-repository'
import { MEDIA_GRANT_LIFETIME_MS, signedEpisodeAddress } from './media-grants'

/** Addresses start with it: the deployment's public origin, or nothing for relative ones. */
export function mediaOrigin(publicBaseUrl: string | undefined): string {
  return (publicBaseUrl ?? '').replace(/\/+$/, '')
}

const megabytes = (bytes: number) => Math.round((bytes / 1024 / 1024) * 100) / 100

function videoEntry(row: EpisodeRow, userId: string, origin: string, now: number): VideoEntry {
  return {
    name: row.title,
    url: signedEpisodeAddress(origin, row.id, userId, now + MEDIA_GRANT_LIFETIME_MS),
    size: megabytes(row.size),
  }
}

/** Each crowd's episodes in play order, with addresses signed for the user. */
export async function videoListsFor(
  db: Db,
  userId: string,
  crowdIds: readonly string[],
  origin: string,
  now: number,
): Promise<Map<string, VideoEntry[]>> {
  const lists = new Map<string, VideoEntry[]>(crowdIds.map((id) => [id, []]))
  for (const row of await episodesOfCrowds(db, crowdIds)) {
    lists.get(row.crowd_id)?.push(videoEntry(row, userId, origin, now))
  }
  return lists
}

/**
 * The episode, when the user may watch it now: an active user who holds its course. Asked at
 * every playlist and segment, so a refund or a disabled account stops playback at once.
 */
export async function watchableEpisode(
  db: Db,
  userId: string,
  episodeId: string,
): Promise<EpisodeRow | undefined> {
  const [episode, user] = await Promise.all([findEpisode(db, episodeId), findUserById(db, userId)])
  if (!episode || !user || user.disabled) return undefined
  return (await ownsCourse(db, userId, episode.crowd_id)) ? episode : undefined
}
