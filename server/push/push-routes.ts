import type { FastifyPluginAsync } from 'fastify'
import { OperationFailure } from '../cloud/failure'
import { CLIENT_ID_PATTERN, type PushHub } from './hub'

export const HEARTBEAT_MS = 25_000

/** GET /push/stream?cid=: the server-sent event stream of one installation's pushes. */
export const pushRoutes: FastifyPluginAsync<{ hub: PushHub }> = async (app, { hub }) => {
  app.get<{ Querystring: { cid?: string } }>('/push/stream', (request, reply) => {
    const clientId = request.query.cid
    if (typeof clientId !== 'string' || !CLIENT_ID_PATTERN.test(clientId)) {
      throw new OperationFailure('无效的推送客户端 id')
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
    const remove = hub.add({ clientId, write: (frame) => res.write(frame), close: () => res.end() })
    res.on('close', () => {
      clearInterval(heartbeat)
      remove()
    })
  })
}
