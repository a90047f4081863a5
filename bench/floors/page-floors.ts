import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { drawnScreenHtml, FIRST_SCREEN_CSS } from '../../server/first-screen/first-screen-html'
import { inlineStylesheets } from '../../server/first-screen/index-route'
import { chooseEncoding, encode } from '../../server/http/compression'
import { toCrowd } from '../../server/crowds/crowd-feed'
import type { FloorContext } from './floor-context'

/** Rows of the floor page: as many as the app's first page of the feed. */
const FLOOR_ROWS = 10
/** where the index benchmark writes its static copy of index.html, under the data folder */
export const STATIC_FLOOR_DIR = 'bench-static'
export const STATIC_FLOOR_PATH = '/bench/floor/static/index.html'

/** The page's head without its scripts and preloads: only what draws, the rows' own styles too. */
function floorHead(dist: string): string {
  const template = inlineStylesheets(readFileSync(join(dist, 'index.html'), 'utf8'), dist)
  const head = template
    .slice(0, template.indexOf('</head>'))
    .replace(/<script[^>]*><\/script>/g, '')
    .replace(/<link rel="(modulepreload|preload)"[^>]*>/g, '')
  return `${head}<style>${FIRST_SCREEN_CSS}</style>`
}

/**
 * The browser benchmarks' floor: the rows the app draws first, with the app's stylesheet, as one
 * compressed HTML page without script. And the index benchmark's: a static file with its
 * compressed forms beside it, answered from memory with the headers index.html has.
 */
export function pageFloors(app: FastifyInstance, { db, dataDir, dist }: FloorContext): void {
  const head = existsSync(join(dist, 'index.html')) ? floorHead(dist) : undefined
  app.get('/bench/floor/page', async (request, reply) => {
    if (!head) return reply.code(404).send({ status: 0, msg: 'no build' })
    const rows = await db
      .selectFrom('crowds')
      .selectAll()
      .where('online', '=', 1)
      .orderBy('id', 'asc')
      .limit(FLOOR_ROWS)
      .execute()
    const feed = { order: { sortBy: '_id', sortType: 'asc' } as const, crowds: rows.map(toCrowd) }
    // the drawn rows, without the script that draws them only on the entry page and the block that hands them to the app
    const body = drawnScreenHtml(feed, false)
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(await encode(`${head}</head><body>${body}</body></html>`, encoding))
  })

  // the index benchmark's copy, read once it is written: a static server keeping a hot file in memory
  const copies = new Map<string, Buffer>()
  const copy = (name: string) => {
    let bytes = copies.get(name)
    if (!bytes) copies.set(name, (bytes = readFileSync(join(dataDir, STATIC_FLOOR_DIR, name))))
    return bytes
  }
  app.get(STATIC_FLOOR_PATH, async (request, reply) => {
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(
      copy(encoding === 'br' ? 'index.html.br' : encoding === 'gzip' ? 'index.html.gz' : 'index.html'),
    )
  })
}
