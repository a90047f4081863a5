import type { FastifyPluginAsync } from 'fastify'
import { OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import { perHour, takeAllowance } from '../limits/rate-limits'
import { readSetting } from '../settings/settings-repository'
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
 * GET /push/stream?cid=&secret=: the server-sent event stream of that installation's pushes. A
 * stream that reconnects with Last-Event-ID first gets what it missed in the last few minutes.
 */
export const pushRoutes: FastifyPluginAsync<PushRoutesOptions> = async (app, { hub, db, now }) => {
  app.post('/push/register', async (request) => {
    const max = await readSetting(db, 'pushRegistrationsPerAddressPerHour')
    if (!(await takeAllowance(db, perHour('push-register-address', max), request.ip, now()))) {
      throw new OperationFailure('注册过于频繁，请稍后再试', undefined, 429)
    }
    return { status: 1, msg: '', data: await issuePushClient(db, now()) }
  })

  app.get<{ Querystring: { cid?: string; secret?: string } }>('/push/stream', async (request, reply) => {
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
    const lastEventId = lastEventIdOf(request.headers['last-event-id'])
    const replaying = lastEventId === undefined ? undefined : replayingConnection(direct)
    const remove = hub.add(replaying ?? direct)
    replaying
      ?.replay(db, lastEventId!, now())
      .catch((err: unknown) => request.log.error({ err }, 'replaying missed pushes failed'))
    res.on('close', () => {
      clearInterval(heartbeat)
      remove()
    })
  })
}
