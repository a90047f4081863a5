/*
 * Tests the order of steps, the exit code and the time limit of gracefulShutdown against a stub
 * app with a real readiness object. The exit function is a mock, so the test process survives.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createReadiness } from './readiness'
import { gracefulShutdown } from './shutdown'

function fakeApp(close: () => Promise<void>) {
  const log = { info: vi.fn(), error: vi.fn() }
  return { app: { close, log, readiness: createReadiness() } as unknown as FastifyInstance, log }
}

afterEach(() => vi.useRealTimers())

describe('a graceful stop', () => {
  it('drains, closes the server before the database, exits 0 once, however often it is asked', async () => {
    const order: string[] = []
    // Reads readiness while the server closes, which proves that draining began earlier.
    const { app } = fakeApp(
      async () => void order.push(`server closed, ready: ${(await app.readiness.report()).ready}`),
    )
    const exit = vi.fn()
    const stop = gracefulShutdown({
      app,
      after: [() => void order.push('database closed')],
      timeoutMs: 1000,
      exit,
    })
    // Both calls share one promise, so each step and the exit happen once.
    await Promise.all([stop(), stop()])
    expect(order).toEqual(['server closed, ready: false', 'database closed'])
    expect(exit.mock.calls).toEqual([[0]])
  })

  it('exits with 1 when closing takes longer than its bound', async () => {
    // Must come before the stop begins, or its deadline would be set on the real clock.
    vi.useFakeTimers()
    // A close that never settles leaves the deadline as the only way out.
    const { app, log } = fakeApp(() => new Promise(() => {}))
    const exit = vi.fn()
    void gracefulShutdown({ app, after: [], timeoutMs: 5000, exit })()
    await vi.advanceTimersByTimeAsync(4999)
    expect(exit).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(exit.mock.calls).toEqual([[1]])
    expect(log.error).toHaveBeenCalledWith({ timeoutMs: 5000 }, 'shutdown took too long; exiting')
  })
})
