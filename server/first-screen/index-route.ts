import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { randomOrder } from '@contract/feed-order'
import type { Db } from '../db/schema'
import { chooseEncoding, encode, type Encoding } from '../http/compression'
import { feedAnswer } from '../crowds/crowd-feed'
import type { SettingsCache } from '../settings/settings-cache'
import { FIRST_SCREEN_PATH, type FirstFeed } from '@contract/first-screen'
import { SHELL_REQUEST_HEADER } from '@contract/shell'
import { CONTENT_SECURITY_POLICY } from '../security-headers'
import {
  FIRST_SCREEN_CSS,
  FIRST_SCREEN_SCRIPT_ELEMENT,
  FIRST_SCREEN_SCRIPT_SOURCE,
  firstScreenFragment,
  scriptSource,
} from './first-screen-html'

const FIRST_PAGE_SIZE = 10
/** how often the page looks for a new build: a look costs as much as the rest of an answer */
const BUILD_CHECK_MS = 1000
const APP_ROOT = '<div id="app"></div>'
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g

/**
 * The policy every answer has, with the page's own inline scripts allowed by their hashes: the
 * build's (which asks for the chunks of the page the address names) and the first screen's.
 */
function pagePolicy(template: string): string {
  const sources = [...template.matchAll(INLINE_SCRIPT)].map(([, script]) => scriptSource(script))
  return CONTENT_SECURITY_POLICY.replace(
    "script-src 'self'",
    ["script-src 'self'", ...sources, FIRST_SCREEN_SCRIPT_SOURCE].join(' '),
  )
}

export interface IndexRouteOptions {
  db: Db
  settings: SettingsCache
  /** the built app; without its index.html there is nothing to answer */
  dist?: string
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

interface BuiltPage {
  template: string
  head: string
  tail: string
  policy: string
}

function readBuiltPage(file: string, dist: string): BuiltPage {
  const template = inlineStylesheets(readFileSync(file, 'utf8'), dist)
  if (!template.includes(APP_ROOT)) throw new Error(`${file} has no ${APP_ROOT}`)
  const [head, tail] = template
    .replace('</head>', `<style>${FIRST_SCREEN_CSS}</style></head>`)
    .split(APP_ROOT)
  return { template, head, tail, policy: pagePolicy(template) }
}

/** What a request is answered with: a text, and what its bytes are kept with. */
interface Rendering {
  /** the bytes live as long as this does: the feed page drawn, or the built page */
  owner: object
  key: string
  text(): string
}

/**
 * `/` and `/index.html`: the built page with the home screen's first feed page drawn into it. The
 * page shows the feed's kept first page (a second old at most), and its compressed bytes are made
 * once for as long as that page is kept. The order is chosen as the feed's first refresh would
 * choose it and handed to the app, whose later refreshes go on from there.
 */
export const indexRoute: FastifyPluginAsync<IndexRouteOptions> = async (app, { db, settings, dist }) => {
  if (!dist || !existsSync(join(dist, 'index.html'))) return
  const root = dist
  const file = join(root, 'index.html')
  let built = { mtime: statSync(file).mtimeMs, page: readBuiltPage(file, root) }

  // a build made while the server runs is served within a second; one half-written is not
  let checkedAt = performance.now()
  function builtPage(): typeof built {
    const now = performance.now()
    if (now - checkedAt < BUILD_CHECK_MS) return built
    checkedAt = now
    const mtime = statSync(file, { throwIfNoEntry: false })?.mtimeMs
    if (mtime !== undefined && mtime !== built.mtime) {
      try {
        built = { mtime, page: readBuiltPage(file, root) }
      } catch {
        // the previous build until this one is complete
      }
    }
    return built
  }

  /** The first screen as it is now: the feed's kept first page, or none (an empty feed, a failure). */
  async function drawnFeed(request: FastifyRequest) {
    try {
      const order = randomOrder()
      const query = { offset: 0, limit: FIRST_PAGE_SIZE, orderBy: order.sortBy, orderType: order.sortType }
      const [answer, values] = await Promise.all([feedAnswer(db, 'listCF', query), settings.get()])
      const crowds = answer.value.data ?? []
      // an empty feed keeps the app's own loading view
      if (crowds.length === 0) return undefined
      const feed: FirstFeed = { order, crowds }
      return {
        owner: answer,
        reviewMode: values.appleAudit,
        html: () => firstScreenFragment(feed, values.appleAudit),
      }
    } catch (error) {
      // the app loads the feed by itself as it always can
      request.log.error({ err: error }, 'first screen not drawn')
      return undefined
    }
  }

  async function render(request: FastifyRequest): Promise<Rendering> {
    const { page, mtime } = builtPage()
    // the kept shell, whose script asks for the first screen as it starts
    const shell: Rendering = {
      owner: page,
      key: 'shell',
      text: () => `${page.head}${APP_ROOT}${FIRST_SCREEN_SCRIPT_ELEMENT}${page.tail}`,
    }
    if (request.headers[SHELL_REQUEST_HEADER]) return shell
    const drawn = await drawnFeed(request)
    if (!drawn) return shell
    return {
      owner: drawn.owner,
      key: `${mtime} ${drawn.reviewMode}`,
      text: () => `${page.head}${APP_ROOT}${drawn.html()}${FIRST_SCREEN_SCRIPT_ELEMENT}${page.tail}`,
    }
  }

  const kept = new WeakMap<object, Map<string, Promise<Buffer>>>()
  function bytesOf({ owner, key, text }: Rendering, encoding: Encoding): Promise<Buffer> {
    let forms = kept.get(owner)
    if (!forms) kept.set(owner, (forms = new Map()))
    const form = `${key} ${encoding}`
    let bytes = forms.get(form)
    if (!bytes) {
      const made = encode(text(), encoding)
      forms.set(form, (bytes = made))
      made.catch(() => forms.get(form) === made && forms.delete(form))
    }
    return bytes
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    const body = await bytesOf(await render(request), encoding)
    reply.raw.setHeader('content-security-policy', builtPage().page.policy)
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(body)
  }
  app.get('/', handler)
  app.get('/index.html', handler)
  // the first screen alone, for the kept shell: nothing when there is no feed to draw
  app.get(FIRST_SCREEN_PATH, async (request, reply) => {
    const drawn = await drawnFeed(request)
    reply.header('cache-control', 'no-store').header('vary', 'Accept-Encoding')
    if (!drawn) return reply.code(204).send()
    const encoding = chooseEncoding(request.headers['accept-encoding'])
    const body = await bytesOf(
      { owner: drawn.owner, key: `fragment ${drawn.reviewMode}`, text: drawn.html },
      encoding,
    )
    reply.type('text/html; charset=utf-8')
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(body)
  })
}
