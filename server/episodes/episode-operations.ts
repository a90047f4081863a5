/*
 * Adds, lists, removes and moves the episodes of a crowd, keeping database rows and stored files
 * in step. Adding checks the input, probes and transcodes into a temporary folder, stores the
 * results and only then appends the row, so a row never points at files still to be stored.
 * Removing goes the other way: the row first, then the files if no other row needs them. Input
 * that cannot be accepted is reported as EpisodeRefused, while other failures pass through
 * unchanged after the cleanup.
 */
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, extname, join, relative } from 'node:path'
import { crowdExists } from '../crowds/crowds-repository'
import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { FileStorage } from '../files/storage'
import { isBundled } from './bundled-episodes'
import {
  appendEpisode,
  deleteEpisode,
  episodesOfCrowds,
  findEpisode,
  moveEpisode as moveEpisodeRow,
  isMediaKeyUsed,
  type EpisodeRow,
} from './episodes-repository'
import { EpisodeRefused, mediaTools, type MediaTools } from './media-tools'
import { probeVideo } from './probe'
import { transcodeToHls } from './transcode'

// What an operator does with episodes, for the command line and the console alike. Nothing is
// left half-made: a refused or failed add removes what it had stored.

export interface EpisodeDeps {
  db: Db
  storage: FileStorage
  tools?: MediaTools
  now?: () => number
  /** progress, one line at a time */
  log?: (line: string) => void
}

const MAX_TITLE_LENGTH = 100

const CONTENT_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
}

function titleOf(given: string | undefined, file: string): string {
  // Control characters go before trimming, so a title made only of them and spaces ends up empty
  // and is refused. Without a given title, "/tmp/Lesson 1.mp4" yields "Lesson 1".
  const title = (given ?? basename(file, extname(file))).replace(/[\u0000-\u001f\u007f]/g, '').trim()
  if (!title) throw new EpisodeRefused('the episode needs a title (--title)')
  // Spreading counts code points, so an emoji outside the basic plane counts as one where length
  // would count two.
  if ([...title].length > MAX_TITLE_LENGTH)
    throw new EpisodeRefused(`a title has at most ${MAX_TITLE_LENGTH} characters`)
  return title
}

async function filesIn(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true })
  // The recursive listing gives bare names with their parent folder, so paths are rebuilt relative
  // to the root: "360p/index.m3u8" rather than "index.m3u8".
  return entries.filter((e) => e.isFile()).map((e) => relative(folder, join(e.parentPath, e.name)))
}

/** Stores every file of the folder under the prefix; on a failure removes what it stored, and fails. */
async function storeFolder(deps: EpisodeDeps, folder: string, prefix: string): Promise<string[]> {
  const stored: string[] = []
  try {
    const files = await filesIn(folder)
    for (const [i, file] of files.entries()) {
      // Store keys use forward slashes even where the local path separator is a backslash.
      const key = `${prefix}/${file.split('\\').join('/')}`
      const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream'
      await deps.storage.saveFile(key, join(folder, file), type)
      // Recorded only after the save has succeeded, so the cleanup below removes completed files
      // only.
      stored.push(key)
      // Reports after every twentieth file and after the last: 45 files give lines at 20, 40 and
      // 45.
      if ((i + 1) % 20 === 0 || i + 1 === files.length) deps.log?.(`stored ${i + 1}/${files.length} files`)
    }
    return stored
  } catch (error) {
    await deps.storage.remove(stored)
    throw error
  }
}

export interface AddEpisodeInput {
  crowdId: string
  /** a video file on this machine */
  file: string
  /** the file's name without its extension when left out */
  title?: string
}

/** Transcodes the file, stores renditions and source, and appends the episode to the crowd. */
export async function addEpisode(deps: EpisodeDeps, input: AddEpisodeInput): Promise<EpisodeRow> {
  const { db, storage, log } = deps
  const tools = deps.tools ?? mediaTools()
  const title = titleOf(input.title, input.file)
  if (!(await crowdExists(db, input.crowdId))) throw new EpisodeRefused(`no crowd ${input.crowdId}`)
  // A failing stat counts as a missing file, so the caller gets a refusal instead of a system
  // error.
  const info = await stat(input.file).catch(() => undefined)
  if (!info?.isFile()) throw new EpisodeRefused(`no such file: ${input.file}`)

  const source = await probeVideo(tools, input.file)
  log?.(
    `${source.width}×${source.height}, ${(source.durationMs / 1000).toFixed(1)} s${source.hasAudio ? ', with sound' : ''}`,
  )
  const out = await mkdtemp(join(tmpdir(), 'brenvo-episode-'))
  const id = newId()
  const mediaKey = `episodes/${id}`
  const sourceKey = `sources/${id}`
  // Stays empty until storeFolder returns. If that call fails it has already removed its own
  // files, and the catch below has none left to remove.
  let stored: string[] = []
  try {
    let shown = -1
    const media = await transcodeToHls(tools, input.file, out, source, (share) => {
      // Rounds down to tens and logs only a rise: a share of 0.37 shows 30%, and 0.39 after it
      // shows nothing. Starting at -1 lets 0% through.
      const percent = Math.floor(share * 10) * 10
      if (percent > shown) log?.(`transcoding ${(shown = percent)}%`)
    })
    stored = await storeFolder(deps, out, mediaKey)
    await storage.saveFile(sourceKey, input.file, 'application/octet-stream')
    stored.push(sourceKey)
    // The await matters: without it a failed insert would reject after this block was left, and
    // the stored files would stay behind.
    return await appendEpisode(db, {
      id,
      crowd_id: input.crowdId,
      title,
      duration_ms: media.durationMs,
      size: media.size,
      media_key: mediaKey,
      renditions: JSON.stringify(media.renditions),
      source_key: sourceKey,
      create_time: (deps.now ?? Date.now)(),
    })
  } catch (error) {
    await storage.remove(stored)
    throw error
  } finally {
    await rm(out, { recursive: true, force: true })
  }
}

export function listEpisodes(db: Db, crowdId: string): Promise<EpisodeRow[]> {
  return episodesOfCrowds(db, [crowdId])
}

async function existing(db: Db, id: string): Promise<EpisodeRow> {
  const episode = await findEpisode(db, id)
  if (!episode) throw new EpisodeRefused(`no episode ${id}`)
  return episode
}

/** Removes the episode, and its files once no other episode plays them. */
export async function removeEpisode(deps: EpisodeDeps, id: string): Promise<EpisodeRow> {
  const episode = await existing(deps.db, id)
  await deleteEpisode(deps.db, episode)
  // Asked after the row is gone, so that this episode does not count as a user of its own files.
  // Bundled media is skipped because the store refuses to remove it.
  if (!isBundled(episode.media_key) && !(await isMediaKeyUsed(deps.db, episode.media_key))) {
    // The trailing slash keeps the listing to this folder, so a key that merely begins with the
    // same characters is not matched. The source lies outside the folder and is added by its own
    // key.
    const keys = await deps.storage.list(`${episode.media_key}/`)
    await deps.storage.remove(episode.source_key ? [...keys, episode.source_key] : keys)
  }
  return episode
}

/** Moves the episode to a position (0 = first) of its crowd. */
export async function moveEpisode(db: Db, id: string, position: number): Promise<EpisodeRow> {
  const episode = await existing(db, id)
  if (!Number.isInteger(position) || position < 0) throw new EpisodeRefused('a position is 0 or more')
  await moveEpisodeRow(db, episode, position)
  // Read again so that the caller sees the row as it is after the move.
  return (await findEpisode(db, id))!
}
