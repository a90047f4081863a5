import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/schema'
import { escapeHtml } from '../html'
import { toCrowd } from '../modules/crowd'

/** Rows of the floor page: as many as the app's first page of the feed. */
const FLOOR_ROWS = 10

/**
 * Floors for the benchmarks: what the cheapest possible server would answer. Registered only when
 * the server is started for benchmarking.
 */
export const floorRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  let stored: Buffer = Buffer.from('{}')

  // the bytes a route should answer with, kept in memory
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  )
  app.put<{ Body: Buffer }>('/bench/floor', async (request) => {
    stored = request.body
    return { ok: true }
  })
  app.post('/bench/floor', async (_request, reply) => reply.type('application/json').send(stored))

  // the first rows of the feed as plain HTML, no script
  app.get('/bench/floor-page', async (_request, reply) => {
    const rows = await db
      .selectFrom('crowds')
      .selectAll()
      .where('online', '=', 1)
      .orderBy('id', 'asc')
      .limit(FLOOR_ROWS)
      .execute()
    const items = rows
      .map(toCrowd)
      .map(
        (crowd) => `<div class="crowd-row"><img src="${escapeHtml(crowd.image)}" width="90" height="90">
<div><b>${escapeHtml(crowd.author)}</b> | ${escapeHtml(crowd.name)}<br>拼团价￥${crowd.min_price}
<s>￥${crowd.total_price}</s></div></div>`,
      )
      .join('\n')
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>floor</title>` +
          `<style>.crowd-row{display:flex;gap:10px;padding:10px;background:#fff}</style></head><body>${items}</body></html>`,
      )
  })
}
