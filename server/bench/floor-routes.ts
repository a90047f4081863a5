import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import BetterSqlite3 from 'better-sqlite3'
import type { FastifyPluginAsync } from 'fastify'
import { CROWD_SORT_FIELDS, type SortedPage } from '@contract/operations'
import { SQLITE_FILE } from '../db/database'
import { newId } from '../db/ids'
import type { CrowdRow } from '../crowds/crowds-schema'
import type { Db } from '../db/schema'
import type { SettingsCache } from '../settings/settings-cache'
import { firstScreenHtml } from '../first-screen/first-screen-html'
import { chooseEncoding, encode, inlineStylesheets } from '../first-screen/index-route'
import { toCrowd } from '../modules/crowd'

/** Rows of the floor page: as many as the app's first page of the feed. */
const FLOOR_ROWS = 10
const SORT_COLUMN: Record<string, string> = { _id: 'id' }

export interface FloorRoutesOptions {
  db: Db
  /** the settings every cloud answer reports (the review flag), as the app keeps them */
  settings: SettingsCache
  /** the SQLite data folder; the raw floors read it on a connection of their own */
  dataDir: string
  /** the built app, whose stylesheet the floor page carries */
  dist?: string
}

/** The statement a hand-written server would prepare for one sort order of the feed. */
function listStatement(sqlite: BetterSqlite3.Database, orderBy: string, direction: 'asc' | 'desc') {
  const column = SORT_COLUMN[orderBy] ?? orderBy
  const terms = column === 'id' ? `id ${direction}` : `${column} ${direction}, id ${direction}`
  return sqlite.prepare(`select * from crowds where online = 1 order by ${terms} limit ? offset ?`)
}

/** The page's head without its scripts and preloads: only what draws. */
function floorHead(dist: string): string {
  const template = inlineStylesheets(readFileSync(join(dist, 'index.html'), 'utf8'), dist)
  return template
    .slice(0, template.indexOf('</head>'))
    .replace(/<script[^>]*><\/script>/g, '')
    .replace(/<link rel="(modulepreload|preload)"[^>]*>/g, '')
}

/**
 * Floors for the benchmarks: what the cheapest possible server would answer, on the same process
 * and data. Registered only when the server is started for benchmarking (SQLite only).
 */
export const floorRoutes: FastifyPluginAsync<FloorRoutesOptions> = async (
  app,
  { db, settings, dataDir, dist },
) => {
  // the first-frame benchmark's blank page, and its single-file episode with range requests
  app.get('/bench/first-frame', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><body></body>'),
  )
  const media = join(dataDir, 'bench-media')
  if (existsSync(media)) {
    await app.register(fastifyStatic, { root: media, prefix: '/bench/media/', decorateReply: false })
  }

  const file = join(dataDir, SQLITE_FILE)
  if (!existsSync(file)) return
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('busy_timeout = 5000')
  app.addHook('onClose', async () => sqlite.close())

  // listCF's answer from one prepared statement per sort order, in the same JSON bytes
  const statements = new Map(
    CROWD_SORT_FIELDS.flatMap((field) =>
      (['asc', 'desc'] as const).map((direction) => [
        `${field} ${direction}`,
        listStatement(sqlite, field, direction),
      ]),
    ),
  )
  app.post<{ Body: { data: SortedPage } }>('/bench/floor-list', async (request, reply) => {
    const { offset, limit, orderBy, orderType } = request.body.data
    const statement = statements.get(`${orderBy} ${orderType}`)
    if (!statement) return reply.code(400).send({ status: 0, msg: 'unknown order' })
    const rows = statement.all(limit, offset) as CrowdRow[]
    const { openExamine } = await settings.get()
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ status: 1, msg: '', data: rows.map(toCrowd), openExamine }))
  })

  // the bytes a route should answer with, kept in memory (the search benchmark's floor)
  let stored: Buffer = Buffer.from('{}')
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  )
  app.put<{ Body: Buffer }>('/bench/floor', async (request) => {
    stored = request.body
    return { ok: true }
  })
  app.post('/bench/floor', async (_request, reply) => reply.type('application/json').send(stored))

  // one plain insert per request, as durable as the app's writes
  sqlite.exec('create table if not exists bench_inserts (id text primary key, at integer not null)')
  const insert = sqlite.prepare('insert into bench_inserts (id, at) values (?, ?)')
  app.post('/bench/floor-insert', async () => {
    insert.run(newId(), Date.now())
    return { status: 1, msg: '' }
  })

  // the rows the app draws first, with the app's stylesheet, compressed, and no script
  const head = dist && existsSync(join(dist, 'index.html')) ? floorHead(dist) : undefined
  app.get('/bench/floor-page', async (request, reply) => {
    if (!head) return reply.code(404).send({ status: 0, msg: 'no build' })
    const rows = await db
      .selectFrom('crowds')
      .selectAll()
      .where('online', '=', 1)
      .orderBy('id', 'asc')
      .limit(FLOOR_ROWS)
      .execute()
    const feed = { order: { sortBy: '_id', sortType: 'asc' } as const, crowds: rows.map(toCrowd) }
    // the drawn rows without the block that hands them to the app
    const body = firstScreenHtml(feed, false).replace(/<script[\s\S]*<\/script>$/, '')
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(await encode(`${head}</head><body>${body}</body></html>`, encoding))
  })
}
