import { createServer } from 'node:http'
import type { FastifyBaseLogger } from 'fastify'

// For the tests of the providers' adapters: a logger that keeps what it was given, and an
// address where nothing answers.

export function recordingLogger(): FastifyBaseLogger & { lines: string[] } {
  const lines: string[] = []
  const record =
    (level: string) =>
    (...args: unknown[]) =>
      void lines.push(JSON.stringify({ level, args }))
  const logger = {
    lines,
    level: 'info',
    fatal: record('fatal'),
    error: record('error'),
    warn: record('warn'),
    info: record('info'),
    debug: record('debug'),
    trace: record('trace'),
    silent: () => undefined,
    child: () => logger,
  }
  return logger as unknown as FastifyBaseLogger & { lines: string[] }
}

/** http://127.0.0.1:<a port just given up>, which refuses connections. */
export async function closedOrigin(): Promise<string> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  await new Promise((resolve) => server.close(resolve))
  return `http://127.0.0.1:${port}`
}
