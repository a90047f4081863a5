/*
 * Builds a crowd's episode rows from folders bundled with the server. The titles fix the number
 * and order of rows, and each folder's manifest supplies the duration, size and renditions. The
 * manifests are read before the single insert, so one that is missing or unparsable throws with no
 * episode stored.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import { BUNDLED_EPISODES_DIR, BUNDLED_PREFIX } from '../episodes/bundled-episodes'
import { MANIFEST, type EpisodeMedia } from '../episodes/transcode'

const TITLES = ['课程导读', '核心方法', '实战演练', '总结与答疑'] as const

function manifest(folder: string): EpisodeMedia {
  return JSON.parse(readFileSync(join(BUNDLED_EPISODES_DIR, folder, MANIFEST), 'utf8')) as EpisodeMedia
}

/** The first `count` bundled demo episodes, as the crowd's episodes. */
export async function seedDemoEpisodes(db: Db, crowdId: string, count: number, now: number): Promise<void> {
  // Position is stored from 0, while folder and title count from 1: position 0 gives episode-1 and
  // 第1节. A count above four still yields four rows.
  const rows = TITLES.slice(0, count).map((title, position) => {
    const folder = `episode-${position + 1}`
    const media = manifest(folder)
    return {
      id: newId(),
      crowd_id: crowdId,
      position,
      title: `第${position + 1}节 ${title}`,
      duration_ms: media.durationMs,
      size: media.size,
      media_key: `${BUNDLED_PREFIX}${folder}`,
      renditions: JSON.stringify(media.renditions),
      source_key: null,
      create_time: now,
    }
  })
  // A count of 0 leaves no rows, and an INSERT without values is not valid SQL.
  if (rows.length > 0) await db.insertInto('episodes').values(rows).execute()
}
