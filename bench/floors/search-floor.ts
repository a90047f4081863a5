import type { FastifyInstance } from 'fastify'
import { KEYWORD_MAX_CHARS, SEARCH_LIMIT } from '../../server/modules/crowd-search'
import { toCrowd } from '../../server/crowds/crowd-feed'
import { searchCrowds } from '../../server/search/crowd-search-repository'
import type { FloorContext } from './floor-context'

/**
 * searchKeywordCF's floor: the search's own statements (the same SQL, compiled once as it compiles
 * them) run straight on the SQLite driver, and the same answer bytes.
 */
export function searchFloor(app: FastifyInstance, { db, raw, settings }: FloorContext): void {
  const run = async <R>(query: Parameters<typeof raw.all>[0]) => ({ rows: raw.all<R>(query) })
  app.post('/bench/floor/search', async (request, reply) => {
    const keyword = (request.body as { data?: { keyword?: unknown } } | null)?.data?.keyword
    if (typeof keyword !== 'string') return reply.code(400).send({ status: 0, msg: 'no keyword' })
    const trimmed = keyword.trim()
    if (trimmed === '' || Array.from(trimmed).length > KEYWORD_MAX_CHARS) {
      return reply.code(400).send({ status: 0, msg: 'bad keyword' })
    }
    const rows = await searchCrowds(db, trimmed, SEARCH_LIMIT, run)
    const { openExamine } = await settings.get()
    return reply
      .type('application/json; charset=utf-8')
      .send(
        JSON.stringify({ status: 1, msg: '', data: rows.map(toCrowd), openExamine: openExamine === true }),
      )
  })
}
