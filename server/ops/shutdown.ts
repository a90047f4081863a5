import type { FastifyInstance } from 'fastify'

/** How long a stopping process may take before it exits anyway (SHUTDOWN_TIMEOUT_MS). */
export const SHUTDOWN_TIMEOUT_MS = 20_000

export interface ShutdownSteps {
  app: FastifyInstance
  /** run once the server has closed: the database (its last group commit), timers, other listeners */
  after: (() => Promise<void> | void)[]
  timeoutMs: number
  exit: (code: number) => void
}

/**
 * A graceful stop, on SIGTERM or SIGINT. /readyz fails from the first moment; the server stops
 * accepting connections, tells push streams to reconnect (elsewhere: they resume from their
 * Last-Event-ID), answers the requests it has in hand — each only once its commit is on disk —
 * and then closes the database. Whatever is still running after `timeoutMs` is abandoned: the
 * process exits with 1, and the requests cut off that way were never acknowledged.
 */
export function gracefulShutdown(steps: ShutdownSteps): () => Promise<void> {
  let stopping: Promise<void> | undefined
  return () => {
    stopping ??= (async () => {
      const { app } = steps
      const started = Date.now()
      const deadline = setTimeout(() => {
        app.log.error({ timeoutMs: steps.timeoutMs }, 'shutdown took too long; exiting')
        steps.exit(1)
      }, steps.timeoutMs)
      deadline.unref()
      app.readiness.drain()
      let code = 0
      try {
        await app.close()
        for (const step of steps.after) await step()
        app.log.info({ ms: Date.now() - started }, 'server stopped')
      } catch (error) {
        app.log.error({ err: error }, 'shutdown failed')
        code = 1
      } finally {
        clearTimeout(deadline)
        steps.exit(code)
      }
    })()
    return stopping
  }
}
