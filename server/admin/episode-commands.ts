/*
 * Connects the episode commands to the episode operations and prints their results. Adding and
 * removing need the file store as well as the database, so they go through deps, while listing and
 * moving use the database alone. Changing commands run inside refusable, which turns a refusal
 * into a message for the operator, and each declares an audit record. Positions are stored from 0
 * and shown from 1.
 */
import {
  addEpisode,
  listEpisodes,
  moveEpisode,
  removeEpisode,
  type EpisodeDeps,
} from '../episodes/episode-operations'
import { findEpisode, renditionsOf, type EpisodeRow } from '../episodes/episodes-repository'
import { EpisodeRefused } from '../episodes/media-tools'
import type { ChangeDeclaration } from '../audit/audit-log'
import { AdminInputError, type AdminCommand, type AdminContext, type CommandInput } from './command'
import { printable } from './printable'

function deps({ db, storage, now, log }: AdminContext): EpisodeDeps {
  // A plain Error, because a missing store is a matter of how the command was started and not of
  // what the operator typed.
  if (!storage) throw new Error('episode commands need the file store')
  return { db, storage, now, log }
}

/** Runs an episode operation and turns its refusal into input the operator has to correct. */
async function refusable<T>(run: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await run()
  } catch (error) {
    if (error instanceof EpisodeRefused) throw new AdminInputError(error.message)
    throw error
  }
}

/** The audit record of a change to the crowd's play order: the episodes before and after. */
const crowdEpisodesChange = (action: string): ChangeDeclaration<CommandInput, string> => ({
  action,
  // Adding is recorded against the crowd, because the new episode has no id yet when the command
  // is typed.
  target: ({ args }) => `crowd:${args[0]}`,
  state: async (db, { args }) =>
    (await listEpisodes(db, args[0])).map(({ id, title, position }) => ({ id, title, position })),
})

/** The audit record of a change to the episode the first argument names. */
const episodeChange = (action: string): ChangeDeclaration<CommandInput, string> => ({
  action,
  target: ({ args }) => `episode:${args[0]}`,
  state: async (db, { args }) => {
    const episode = await findEpisode(db, args[0])
    // Null stands for an episode that doesn't exist, as after a removal.
    return episode ? { crowd_id: episode.crowd_id, title: episode.title, position: episode.position } : null
  },
})

/**
 * One line per episode, used for single results and for the list. An episode at position 1 lasting
 * 3000 ms shows as "#2" and "3.0 s".
 */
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
    change: crowdEpisodesChange('episode.add'),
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
    change: episodeChange('episode.remove'),
    async run(ctx, [id]) {
      const episode = await refusable(() => removeEpisode(deps(ctx), id))
      return `episode removed: ${printable(episode.title)}`
    },
  },
  {
    words: ['episode', 'move'],
    params: ['<episode id>', '<position>'],
    summary: 'move an episode to a place in the play order (1 = first)',
    change: episodeChange('episode.move'),
    async run({ db }, [id, place]) {
      // Accepts whole numbers from 1 to 999999 without leading zeros, so "0", "01" and "1.5" are
      // refused. A typed 2 becomes stored position 1 below.
      if (!/^[1-9]\d{0,5}$/.test(place)) throw new AdminInputError('the position is a number from 1')
      const episode = await refusable(() => moveEpisode(db, id, Number(place) - 1))
      return `episode moved: ${describe(episode)}`
    },
  },
]
