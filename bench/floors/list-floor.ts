import type { FastifyInstance } from 'fastify'
import { CROWD_SORT_FIELDS, type CrowdSortField, type SortedPage } from '../../contract/operations'
import { PreparedAnswer } from '../../server/cloud/prepared-answer'
import { planRunningPage } from '../../server/crowds/crowds-repository'
import type { CrowdListRow } from '../../server/crowds/crowds-schema'
import { toCrowd } from '../../server/crowds/crowd-feed'
import { createFeedCache } from '../../server/crowds/crowd-feed-cache'
import type { FloorContext } from './floor-context'

const MAX_LIMIT = 50

/** The page a call's data asks for, checked as a hand-written route would; undefined if it is not one. */
function sortedPageOf(body: unknown): SortedPage | undefined {
  const data = (body as { data?: Record<string, unknown> } | null)?.data
  if (!data) return undefined
  const { offset, limit, orderBy, orderType } = data
  const whole = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0
  if (!whole(offset) || !whole(limit) || limit < 1 || limit > MAX_LIMIT) return undefined
  if (!CROWD_SORT_FIELDS.includes(orderBy as CrowdSortField)) return undefined
  if (orderType !== 'asc' && orderType !== 'desc') return undefined
  return { offset, limit, orderBy: orderBy as CrowdSortField, orderType }
}

/**
 * listCF's floor: the statement listCF runs for the page (the same SQL, seeking from the same
 * remembered page boundaries) run straight on the SQLite driver, first pages kept for a second
 * as the same serialized bytes, the review flag read as every answer reads it.
 */
export function listFloor(app: FastifyInstance, { db, raw, settings }: FloorContext): void {
  const firstPages = createFeedCache()
  app.post('/bench/floor/list', async (request, reply) => {
    const query = sortedPageOf(request.body)
    if (!query) return reply.code(400).send({ status: 0, msg: 'not a page' })
    const answer = await firstPages(db, 'listCF', query, async () => {
      const plan = planRunningPage(db, query, false)
      const rows = plan.take(raw.all<CrowdListRow>(plan.query))
      return new PreparedAnswer({ status: 1, msg: '', data: rows.map(toCrowd) })
    })
    const { openExamine } = await settings.get()
    return reply.type('application/json; charset=utf-8').send(answer.bytes(openExamine === true))
  })
}
