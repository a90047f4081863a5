import { existsSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

export interface StaticDirs {
  dist?: string
  appStatic?: string
  media?: string
}

/** hashed build output: a new build writes new names, so a copy never goes stale */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** everything else is kept but asked about again (ETag / Last-Modified) before use */
const REVALIDATE = 'no-cache'

function cacheHeaders(hashedDir: string | undefined) {
  return (reply: FastifyReply, path: string) => {
    reply.header('Cache-Control', hashedDir && path.startsWith(hashedDir) ? IMMUTABLE : REVALIDATE)
    reply.header('Vary', 'Accept-Encoding')
  }
}

/**
 * The built app at / (its files compressed at build time: `.br` or `.gz` beside each, chosen by
 * Accept-Encoding, the plain file otherwise), its pictures at /static/, videos at /media/ (with
 * range requests). `index.html` itself is answered by the first-screen route.
 */
export const staticRoutes: FastifyPluginAsync<StaticDirs> = async (app, dirs) => {
  const assets = dirs.dist ? resolve(dirs.dist, 'assets') + sep : undefined
  const mounts = [
    { prefix: '/', root: dirs.dist, preCompressed: true },
    { prefix: '/static/', root: dirs.appStatic, preCompressed: false },
    { prefix: '/media/', root: dirs.media, preCompressed: false },
  ]
  let decorated = false
  for (const { prefix, root, preCompressed } of mounts) {
    if (!root || !existsSync(root)) continue
    await app.register(fastifyStatic, {
      root: resolve(root),
      prefix,
      index: false,
      preCompressed,
      cacheControl: false,
      setHeaders: cacheHeaders(assets),
      decorateReply: !decorated,
    })
    decorated = true
  }
}
