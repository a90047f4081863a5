import type { FastifyPluginAsync } from 'fastify'
import type { Db } from '../db/schema'
import { escapeHtml } from '../html'
import { findArticle } from '../messages/articles-repository'
import { AGREEMENTS } from '../seed/agreements'

/**
 * The hosted agreement pages: the same article records that `article getAgreement` answers. A
 * database seeded before a page existed has no record of it; the page then shows its first text.
 */
const PAGES: Record<string, number> = { 'agreement.html': 1, 'privacy.html': 2, 'alipay-auth.html': 3 }
const NOT_FOUND = { title: '页面不存在', content: '<p>这个页面不存在或已被移除。</p>' }

// The texts are the operator's HTML. The page runs no script whatever they hold, even framed
// inside the app, where it would otherwise share the app's origin and sign-in. Only the app's own
// web view may frame it.
const POLICY =
  "sandbox allow-popups; default-src 'none'; img-src 'self' https: data:; style-src 'unsafe-inline'; " +
  "frame-ancestors 'self'"

const STYLE =
  'body{margin:0;padding:16px 20px 40px;font:15px/1.7 -apple-system,"PingFang SC",sans-serif;color:#333}' +
  'h1{font-size:20px;text-align:center}h3{font-size:16px;margin:20px 0 6px}img{max-width:100%}'

/** A page of the operator's HTML under its title. */
function legalPage({ title, content }: { title: string; content: string }): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>` +
    `<body><h1>${escapeHtml(title)}</h1>${content}</body></html>`
  )
}

export const legalRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get<{ Params: { page: string } }>('/legal/:page', async (request, reply) => {
    const type = Object.hasOwn(PAGES, request.params.page) ? PAGES[request.params.page] : undefined
    const article =
      type === undefined
        ? undefined
        : ((await findArticle(db, type)) ?? AGREEMENTS.find((text) => text.type === type))
    return reply
      .code(article ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', POLICY)
      .header('x-content-type-options', 'nosniff')
      .header('x-frame-options', 'SAMEORIGIN')
      .header('cache-control', 'no-cache')
      .send(legalPage(article ?? NOT_FOUND))
  })
}
