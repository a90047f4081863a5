import type { IncomingMessage } from 'node:http'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'

// A body over a route's limit is refused (413 "请求内容过大") before it has all arrived. Fastify
// then closes the connection, and a client still sending meets a reset or a broken pipe instead
// of the answer (most do: a phone uploading a picture writes on while the answer waits). So the
// rest of the body is read and thrown away instead, and the connection stays open for the answer
// and what follows. Reading stops, and the connection is closed, past a bound of size or time,
// so that nobody can keep the server reading; a server that shuts down closes them at once.

export const DRAIN_MAX_BYTES = 32 * 1024 * 1024
const DRAIN_MAX_MS = 30_000

export function oversizedBodies() {
  const draining = new Set<IncomingMessage>()

  function drain(raw: IncomingMessage) {
    let received = 0
    const giveUp = () => raw.destroy()
    const timer = setTimeout(giveUp, DRAIN_MAX_MS)
    timer.unref()
    const done = () => {
      clearTimeout(timer)
      draining.delete(raw)
    }
    draining.add(raw)
    raw.on('data', (chunk: Buffer) => {
      received += chunk.length
      if (received > DRAIN_MAX_BYTES) giveUp()
    })
    raw.once('end', done)
    raw.once('close', done)
    raw.resume()
  }

  return {
    /** the onError hook: keeps reading a refused body that is still arriving */
    async onError(request: FastifyRequest, reply: FastifyReply, error: FastifyError) {
      if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE' || request.raw.complete) return
      if (Number(request.raw.headers['content-length']) > DRAIN_MAX_BYTES) return
      reply.removeHeader('connection')
      drain(request.raw)
    },
    /** the preClose hook */
    async closeAll() {
      for (const raw of draining) raw.destroy()
    },
  }
}
