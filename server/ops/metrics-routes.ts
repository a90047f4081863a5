import { createHash, timingSafeEqual } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { FastifyPluginAsync } from 'fastify'
import { metricsRegistry } from './metrics'

// Prometheus reads /metrics either on the public port with a bearer token (METRICS_TOKEN), or on
// a port of its own that only the monitoring network reaches (METRICS_PORT). Without either
// setting there is no /metrics at all: figures about payments are not for everyone.

const digest = (text: string) => createHash('sha256').update(text).digest()

function bearerMatches(header: string | undefined, token: string): boolean {
  const presented = /^Bearer (.+)$/.exec(header ?? '')?.[1]
  return presented !== undefined && timingSafeEqual(digest(presented), digest(token))
}

export interface MetricsRoutesOptions {
  token: string
}

export const metricsRoutes: FastifyPluginAsync<MetricsRoutesOptions> = async (app, { token }) => {
  app.get('/metrics', async (request, reply) => {
    if (!bearerMatches(request.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ status: 0, msg: '未授权' })
    }
    return reply.type(metricsRegistry.contentType).send(await metricsRegistry.metrics())
  })
}

/** A plain HTTP server that answers GET /metrics and nothing else. */
export async function startMetricsServer(port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end()
      return
    }
    metricsRegistry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metricsRegistry.contentType }).end(text),
      () => response.writeHead(500).end(),
    )
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  return server
}
