import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { randomOrder } from '@contract/feed-order'
import type { Db } from '../db/schema'
import { listRunningCrowds } from '../crowds/crowds-repository'
import { toCrowd } from '../modules/crowd'
import type { SettingsCache } from '../settings/settings-cache'
import type { FirstFeed } from '@contract/first-screen'
import { SHELL_REQUEST_HEADER } from '@contract/shell'
import { FIRST_SCREEN_CSS, firstScreenHtml } from './first-screen-html'

const FIRST_PAGE_SIZE = 10
const APP_ROOT = '<div id="app"></div>'
const compressBrotli = promisify(brotliCompress)
const compressGzip = promisify(gzip)

export interface IndexRouteOptions {
  db: Db
  settings: SettingsCache
  /** the built app; without its index.html there is nothing to answer */
  dist?: string
}

type Encoding = 'br' | 'gzip' | undefined

/** The best encoding the client accepts (q=0 refuses one); none of ours: the plain bytes. */
export function chooseEncoding(header: string | undefined): Encoding {
  const accepted = new Map<string, number>()
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return undefined
}

const STYLESHEET = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g

/**
 * The entry's stylesheet goes into the page itself: a stylesheet of its own would hold the first
 * paint back by another round trip, and it is a few kilobytes once compressed.
 */
export function inlineStylesheets(html: string, dist: string): string {
  return html.replace(STYLESHEET, (link, path: string) => {
    const css = readFileSync(join(dist, path), 'utf8')
    return css.includes('</style') ? link : `<style>${css}</style>`
  })
}

export async function encode(html: string, encoding: Encoding): Promise<Buffer> {
  const bytes = Buffer.from(html)
  if (encoding === 'br') {
    // a page per request: a quick level, still far smaller than gzip's best
    return compressBrotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    })
  }
  if (encoding === 'gzip') return compressGzip(bytes, { level: 6 })
  return bytes
}

/**
 * `/` and `/index.html`: the built page with the home screen's first feed page drawn into it, made
 * for each request so that it shows the crowds as they are now. The order is chosen as the feed's
 * first refresh would choose it and handed to the app, whose later refreshes go on from there.
 */
interface BuiltPage {
  template: string
  head: string
  tail: string
}

function readBuiltPage(file: string, dist: string): BuiltPage {
  const template = inlineStylesheets(readFileSync(file, 'utf8'), dist)
  if (!template.includes(APP_ROOT)) throw new Error(`${file} has no ${APP_ROOT}`)
  const [head, tail] = template
    .replace('</head>', `<style>${FIRST_SCREEN_CSS}</style></head>`)
    .split(APP_ROOT)
  return { template, head, tail }
}

export const indexRoute: FastifyPluginAsync<IndexRouteOptions> = async (app, { db, settings, dist }) => {
  if (!dist || !existsSync(join(dist, 'index.html'))) return
  const root = dist
  const file = join(root, 'index.html')
  let built = { mtime: statSync(file).mtimeMs, page: readBuiltPage(file, root) }

  // a build made while the server runs is served from the next request on; one half-written is not
  function builtPage(): BuiltPage {
    const mtime = statSync(file, { throwIfNoEntry: false })?.mtimeMs
    if (mtime !== undefined && mtime !== built.mtime) {
      try {
        built = { mtime, page: readBuiltPage(file, root) }
      } catch {
        // the previous build until this one is complete
      }
    }
    return built.page
  }

  async function render(request: FastifyRequest): Promise<string> {
    const { template, head, tail } = builtPage()
    if (request.headers[SHELL_REQUEST_HEADER]) return template
    try {
      const order = randomOrder()
      const [crowds, values] = await Promise.all([
        listRunningCrowds(
          db,
          { offset: 0, limit: FIRST_PAGE_SIZE, orderBy: order.sortBy, orderType: order.sortType },
          false,
        ).then((rows) => rows.map(toCrowd)),
        settings.get(),
      ])
      // an empty feed keeps the app's own loading view
      if (crowds.length === 0) return template
      const feed: FirstFeed = { order, crowds }
      return `${head}${APP_ROOT}${firstScreenHtml(feed, values.appleAudit)}${tail}`
    } catch (error) {
      // the app loads the feed by itself as it always can
      request.log.error({ err: error }, 'first screen not drawn')
      return template
    }
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    const body = await encode(await render(request), encoding)
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(body)
  }
  app.get('/', handler)
  app.get('/index.html', handler)
}
