import type { FastifyInstance } from 'fastify'
import type { Database } from '../db/database'
import type { ServerEnv } from './env'

/** Adds routes to the app before it listens. */
export type ServerExtension = (
  app: FastifyInstance,
  context: { database: Database; env: ServerEnv },
) => Promise<unknown>

/**
 * What a special-purpose server program adds to `start.ts` before importing it (the benchmark
 * server its floors). The server `npm start` runs has none.
 */
export const serverExtensions: ServerExtension[] = []
