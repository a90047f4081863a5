import type { FastifyPluginAsync } from 'fastify'
import { crowdsByIds, raiseOptionsOf } from '../crowds/crowds-repository'
import { ID_PATTERN } from '../db/ids'
import type { Db } from '../db/schema'
import { compressedBody } from '../http/compression'
import { CONTENT_SECURITY_POLICY } from '../security-headers'
import { renderLandingPage, renderMissingPage } from './landing-page'

/** Where a shared crowd link points: `SHARE_PATH?id=<crowd id>`. */
const SHARE_PATH = '/share'

// a chat app fetches the card once and may keep it; a visitor's browser rechecks soon
const CACHE_CONTROL = 'public, max-age=60'
// the app's own web view may show the page in its frame; other sites still may not
const FRAMED_BY_THE_APP = CONTENT_SECURITY_POLICY.replace("frame-ancestors 'none'", "frame-ancestors 'self'")

export interface LandingOptions {
  db: Db
  /** the public origin, when set; otherwise the address the visitor used */
  publicBaseUrl?: string
}

export const landingRoutes: FastifyPluginAsync<LandingOptions> = async (app, { db, publicBaseUrl }) => {
  app.get<{ Querystring: { id?: unknown } }>(SHARE_PATH, async (request, reply) => {
    const id = typeof request.query.id === 'string' ? request.query.id : ''
    const [crowd] = ID_PATTERN.test(id) ? await crowdsByIds(db, [id]) : []
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', FRAMED_BY_THE_APP)
      .header('x-frame-options', 'SAMEORIGIN')
    if (!crowd) return reply.code(404).header('cache-control', 'no-store').send(renderMissingPage())
    const origin = publicBaseUrl?.replace(/\/+$/, '') || `${request.protocol}://${request.host}`
    const page = renderLandingPage({
      crowd,
      options: await raiseOptionsOf(db, crowd.id),
      origin,
      pageUrl: `${origin}${SHARE_PATH}?id=${crowd.id}`,
    })
    reply.header('cache-control', CACHE_CONTROL)
    return reply.send(await compressedBody(request.headers['accept-encoding'], reply, page))
  })
}
