import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import type { FloorContext } from './floor-context'

/** where the first-frame benchmark puts the floor's MP4, below the data folder */
export const BENCH_MEDIA = 'bench-media'

/** The first-frame benchmark's blank page, and its single-file episode with range requests. */
export async function mediaFloors(app: FastifyInstance, { dataDir }: FloorContext): Promise<void> {
  app.get('/bench/first-frame', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><body></body>'),
  )
  const media = join(dataDir, BENCH_MEDIA)
  mkdirSync(media, { recursive: true })
  await app.register(fastifyStatic, { root: media, prefix: '/bench/media/', decorateReply: false })
}
