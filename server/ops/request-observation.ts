import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { loggedUrl } from './log-masking'
import { recordRequest } from './metrics'
import { REQUEST_ID_HEADER, runInRequestContext } from './request-context'

declare module 'fastify' {
  interface FastifyRequest {
    /** the cloud call's module.operation, once it is known to exist */
    operation: string
  }
}

// Every request gets an id (a load balancer's own, when it is a trusted proxy that sent one),
// which its log lines carry, which its answer names in X-Request-Id, and which provider calls
// made for it send along. When it has been answered it is written as one log line and counted.

const FORWARDED_ID = /^[A-Za-z0-9._:-]{8,64}$/
/** Polled by load balancers and Prometheus: logged only at debug level. */
const PROBES = new Set(['/healthz', '/readyz', '/metrics'])

export function requestIdGenerator(trustProxy: boolean): (request: IncomingMessage) => string {
  return (request) => {
    const forwarded = request.headers[REQUEST_ID_HEADER]
    if (trustProxy && typeof forwarded === 'string' && FORWARDED_ID.test(forwarded)) return forwarded
    return randomBytes(8).toString('hex')
  }
}

const contextOf = (request: FastifyRequest) => ({ requestId: request.id, log: request.log })

/** Installs the hooks on the root instance; call it before any route is registered. */
export function observeRequests(app: FastifyInstance): void {
  app.decorateRequest('operation', '')
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id)
    runInRequestContext(contextOf(request), done)
  })
  // a body is read in the socket's own context: the handler runs in the request's again
  app.addHook('preValidation', (request, _reply, done) => runInRequestContext(contextOf(request), done))
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched'
    const { statusCode } = reply
    recordRequest(request.method, route, statusCode, reply.elapsedTime / 1000, request.operation || undefined)
    const line = {
      method: request.method,
      url: loggedUrl(request.url),
      route,
      ...(request.operation ? { operation: request.operation } : {}),
      statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    }
    if (PROBES.has(route)) request.log.debug(line, 'request')
    else request.log.info(line, 'request')
  })
}
