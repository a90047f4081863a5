import {
  addEpisode,
  listEpisodes,
  moveEpisode,
  removeEpisode,
  type EpisodeDeps,
} from '../episodes/episode-operations'
import { renditionsOf, type EpisodeRow } from '../episodes/episodes-repository'
import { EpisodeRefused } from '../episodes/media-tools'
import { AdminInputError, type AdminCommand, type AdminContext } from './command'
import { printable } from './printable'

function deps({ db, storage, now, log }: AdminContext): EpisodeDeps {
  if (!storage) throw new Error('episode commands need the file store')
  return { db, storage, now, log }
}

/** Runs an episode operation and turns its refusal into input the operator has to correct. */
async function refusable<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (error) {
    if (error instanceof EpisodeRefused) throw new AdminInputError(error.message)
    throw error
  }
}

function describe(episode: EpisodeRow): string {
  const qualities = renditionsOf(episode).map((r) => r.name)
  return [
    episode.id,
    `#${episode.position + 1}`,
    printable(episode.title),
    `${(episode.duration_ms / 1000).toFixed(1)} s`,
    `${(episode.size / 1024 / 1024).toFixed(2)} MB`,
    qualities.join('/'),
  ].join(' | ')
}

export const episodeCommands: AdminCommand[] = [
  {
    words: ['episode', 'add'],
    params: ['<crowd id>', '<video file>'],
    options: { title: { value: '<text>' } },
    summary: "transcode a video to HLS and append it to the crowd's episodes",
    async run(ctx, [crowdId, file], { title }) {
      const episode = await refusable(() => addEpisode(deps(ctx), { crowdId, file, title }))
      return `episode added: ${describe(episode)}`
    },
  },
  {
    words: ['episode', 'list'],
    params: ['<crowd id>'],
    summary: 'the crowd’s episodes in play order',
    async run({ db }, [crowdId]) {
      const episodes = await listEpisodes(db, crowdId)
      return episodes.length === 0 ? 'no episodes' : episodes.map(describe).join('\n')
    },
  },
  {
    words: ['episode', 'remove'],
    params: ['<episode id>'],
    summary: 'remove an episode and its files',
    async run(ctx, [id]) {
      const episode = await refusable(() => removeEpisode(deps(ctx), id))
      return `episode removed: ${printable(episode.title)}`
    },
  },
  {
    words: ['episode', 'move'],
    params: ['<episode id>', '<position>'],
    summary: 'move an episode to a place in the play order (1 = first)',
    async run({ db }, [id, place]) {
      if (!/^[1-9]\d{0,5}$/.test(place)) throw new AdminInputError('the position is a number from 1')
      const episode = await refusable(() => moveEpisode(db, id, Number(place) - 1))
      return `episode moved: ${describe(episode)}`
    },
  },
]
