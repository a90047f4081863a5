import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'

export interface StaticDirs {
  dist?: string
  appStatic?: string
  media?: string
}

/** The built app at /, its pictures at /static/, videos at /media/ (with range requests). */
export const staticRoutes: FastifyPluginAsync<StaticDirs> = async (app, dirs) => {
  const mounts = [
    { prefix: '/', root: dirs.dist },
    { prefix: '/static/', root: dirs.appStatic },
    { prefix: '/media/', root: dirs.media },
  ]
  let decorated = false
  for (const { prefix, root } of mounts) {
    if (!root || !existsSync(root)) continue
    await app.register(fastifyStatic, {
      root: resolve(root),
      prefix,
      index: prefix === '/' ? 'index.html' : false,
      decorateReply: !decorated,
    })
    decorated = true
  }
}
