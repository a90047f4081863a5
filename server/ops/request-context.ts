import { AsyncLocalStorage } from 'node:async_hooks'
import type { FastifyBaseLogger } from 'fastify'

// The request a piece of work belongs to, wherever it runs: a provider adapter's HTTP client
// reads the request id from here and sends it along, so that one id finds a payment in our log,
// in the provider's and in the app's failure report.

export interface RequestContext {
  requestId: string
  /** the request's logger: every line it writes carries the request id */
  log: FastifyBaseLogger
}

const storage = new AsyncLocalStorage<RequestContext>()

/** The header that carries a request id: on every answer, and on calls to providers. */
export const REQUEST_ID_HEADER = 'x-request-id'

export function runInRequestContext<T>(context: RequestContext, work: () => T): T {
  return storage.run(context, work)
}

/** The id of the request being handled; undefined outside of one (a timer, the command line). */
function currentRequestId(): string | undefined {
  return storage.getStore()?.requestId
}

/** The logger of the request being handled, whose lines carry its id; the fallback outside of one. */
export function currentLog<L extends object>(fallback: L): L | FastifyBaseLogger {
  return storage.getStore()?.log ?? fallback
}

/** Headers for a call to a provider: the request id, when there is a request. */
export function providerCallHeaders(): Record<string, string> {
  const id = currentRequestId()
  return id ? { [REQUEST_ID_HEADER]: id } : {}
}
