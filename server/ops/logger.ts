import type { FastifyServerOptions } from 'fastify'
import { maskLogLine } from './log-masking'

/**
 * The server's logger: one JSON object per line (Fastify's own, pino), each line masked on its
 * way out, so that a phone number or a token that reached an error message is not written either.
 */
export function serverLogger(level: string, stream: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level,
    stream,
    hooks: { streamWrite: maskLogLine },
  } as FastifyServerOptions['logger']
}
