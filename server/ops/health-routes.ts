import type { FastifyPluginAsync } from 'fastify'
import type { Readiness } from './readiness'

export interface HealthRoutesOptions {
  readiness: Readiness
}

/**
 * GET /healthz: the process lives and answers. GET /readyz: it can serve (200), or it cannot and
 * which of its checks failed (503). Both are unauthenticated and say nothing more.
 */
export const healthRoutes: FastifyPluginAsync<HealthRoutesOptions> = async (app, { readiness }) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({ status: 'ok' }),
  )
  app.get('/readyz', async (_request, reply) => {
    const { ready, failing } = await readiness.report()
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(ready ? { status: 'ready' } : { status: 'not ready', failing })
  })
}
