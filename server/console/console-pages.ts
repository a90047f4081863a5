import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { CONSOLE_API } from '@contract/console'

/** hashed build output: a new build writes new names */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The console's built pages under /console/: its hashed files (compressed at build time), and
 * its page for every other path, so that a reload on an inner page opens that page.
 */
export const consolePages: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  const page = join(root, 'index.html')
  if (!existsSync(page)) return
  await app.register(fastifyStatic, {
    root: resolve(root),
    prefix: '/',
    index: false,
    preCompressed: true,
    cacheControl: false,
    decorateReply: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', path.includes('/assets/') ? IMMUTABLE : 'no-cache')
      reply.header('Vary', 'Accept-Encoding')
    },
  })
  const html = readFileSync(page)
  const sendPage = (reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html)
  app.get('/', async (_request, reply) => sendPage(reply))
  app.setNotFoundHandler(async (request, reply) => {
    // the API's unknown paths and every change are answered as the API answers, never with the page
    const page =
      (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith(CONSOLE_API)
    return page ? sendPage(reply) : reply.code(404).send({ msg: '未找到' })
  })
}
