import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { authenticate } from '../auth/authenticate'
import { OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import { perHour, takeAllowance, windowEndsAt } from '../limits/rate-limits'
import { readSettings } from '../settings/settings-repository'
import { CLIENT_ID_PATTERN, reconnectFrame, type PushConnection, type PushHub } from './hub'
import { issuePushClient, pushClientMatches } from './push-clients'
import { lastEventIdOf, replayingConnection } from './stream-replay'

export const HEARTBEAT_MS = 25_000

export interface PushRoutesOptions {
  hub: PushHub
  db: Db
  now: () => number
}

/**
 * POST /push/register: a new client id for an installation, with its secret.
 * GET /push/stream?cid=&secret=[&last=]: the server-sent event stream of that installation's pushes. A
 * stream that reconnects with Last-Event-ID first gets what it missed in the last few minutes.
 */
export const pushRoutes: FastifyPluginAsync<PushRoutesOptions> = async (app, { hub, db, now }) => {
  /**
   * The allowance a registration comes out of: a signed-in user's own, wherever they are; else
   * the address's, which many phones behind one carrier NAT share, so it is the larger.
   */
  async function registrationAllowance(request: FastifyRequest, at: number) {
    const settings = await readSettings(db)
    const caller = await authenticate(db, request.headers.authorization, 'optional', at).catch(() => ({
      user: undefined,
    }))
    return caller.user
      ? {
          limit: perHour('push-register-user', settings.pushRegistrationsPerUserPerHour),
          subject: caller.user.id,
        }
      : {
          limit: perHour('push-register-address', settings.pushRegistrationsPerAddressPerHour),
          subject: request.ip,
        }
  }

  app.post('/push/register', async (request, reply) => {
    const at = now()
    const { limit, subject } = await registrationAllowance(request, at)
    if (!(await takeAllowance(db, limit, subject, at))) {
      // the app waits this long before it asks again
      reply.header('retry-after', String(Math.ceil((windowEndsAt(limit, at) - at) / 1000)))
      throw new OperationFailure('注册过于频繁，请稍后再试', undefined, 429)
    }
    return { status: 1, msg: '', data: await issuePushClient(db, at) }
  })

  app.get<{ Querystring: { cid?: string; secret?: string; last?: string } }>(
    '/push/stream',
    async (request, reply) => {
      const clientId = request.query.cid
      if (typeof clientId !== 'string' || !CLIENT_ID_PATTERN.test(clientId)) {
        throw new OperationFailure('无效的推送客户端 id')
      }
      if (!(await pushClientMatches(db, clientId, request.query.secret))) {
        throw new OperationFailure('推送客户端校验失败', undefined, 403)
      }
      reply.hijack()
      const res = reply.raw
      res.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
        // proxies must pass events on as they come
        'x-accel-buffering': 'no',
      })
      res.write(': connected\n\n')
      const heartbeat = setInterval(() => res.write(': heartbeat\n\n'), HEARTBEAT_MS)
      const direct: PushConnection = {
        clientId,
        write: (frame) => res.write(frame),
        close: () => res.end(reconnectFrame()),
      }
      // a stream the page opened anew (not the browser's own reconnect) names its last push in `last`
      const lastEventId = lastEventIdOf(request.headers['last-event-id'] ?? request.query.last)
      const replaying = lastEventId === undefined ? undefined : replayingConnection(direct)
      const remove = hub.add(replaying ?? direct)
      replaying
        ?.replay(db, lastEventId!, now())
        .catch((err: unknown) => request.log.error({ err }, 'replaying missed pushes failed'))
      res.on('close', () => {
        clearInterval(heartbeat)
        remove()
      })
    },
  )
}
