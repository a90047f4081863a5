import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { clientErrorRoutes } from './client-errors/client-error-routes'
import { cloudRoutes } from './cloud/cloud-routes'
import type { ServerConfig } from './config'
import type { Database } from './db/database'
import { failureReply } from './errors'
import { indexRoute } from './first-screen/index-route'
import { fileRoutes } from './files/file-routes'
import { legalRoutes } from './legal/legal-routes'
import { localFolderStorage, type FileStorage } from './files/storage'
import { MODULES } from './modules'
import { loadProviderSecrets } from './money/secrets'
import { createPushHub } from './push/hub'
import { openPushBus } from './push/open-bus'
import { pushRoutes } from './push/push-routes'
import { createPushService, deliverToHub, type PushService } from './push/push-service'
import { mediaRoutes } from './media/media-routes'
import { sandboxRoutes } from './sandbox/sandbox-routes'
import { setSecurityHeaders } from './security-headers'
import { landingRoutes } from './share/landing-routes'
import { createSettingsCache, isSettingsChange } from './settings/settings-cache'
import { feedPages, isCrowdsChange } from './modules/crowd-feed-cache'
import { staticRoutes } from './static-routes'
import { floorRoutes } from './bench/floor-routes'
import { apiRoutes } from './api/api-routes'
import { HTTP_API_PREFIX } from '@contract/http-api'
import { CONSOLE_API } from '@contract/console'
import { consoleApi } from './console/console-api'
import { consolePages } from './console/console-pages'

export type { ServerConfig } from './config'

declare module 'fastify' {
  interface FastifyInstance {
    /** sends pushes; also for operator tools and tests */
    push: PushService
  }
}

export interface BuildAppOptions {
  db: Database
  config: ServerConfig
  logger?: FastifyServerOptions['logger']
  /** the clock handlers see (tests move it) */
  now?: () => number
  storage?: FileStorage
}

export const MEDIA_DIR = fileURLToPath(new URL('./media/files', import.meta.url))

/** The whole backend as one Fastify instance; the caller owns and closes the database. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options
  const db = options.db.kysely
  const now = options.now ?? Date.now
  loadProviderSecrets(config.dataDir)
  const app = Fastify({ logger: options.logger ?? false, trustProxy: config.trustProxy ?? false })

  const onPushError = (error: unknown) => app.log.error({ err: error }, 'push failed')
  const bus = await openPushBus(options.db, { listen: true, onError: onPushError })
  const hub = createPushHub()
  const push = createPushService(db, bus)
  const settings = createSettingsCache(db)
  const unsubscribe = [
    bus.subscribe(deliverToHub(db, hub, onPushError)),
    bus.subscribe(({ message }) => isSettingsChange(message) && settings.clear()),
    bus.subscribe(({ message }) => isCrowdsChange(message) && feedPages.clear()),
  ]
  app.decorate('push', push)
  // open event streams would keep the server from closing
  app.addHook('preClose', async () => hub.closeAll())
  app.addHook('onClose', async () => {
    unsubscribe.forEach((off) => off())
    await bus.close()
  })

  app.addHook('onRequest', setSecurityHeaders)
  app.setErrorHandler(async (error, request, reply) => {
    const { statusCode, body } = failureReply(error, request.log)
    return reply.code(statusCode).send(body)
  })
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ status: 0, msg: '未找到' }))

  await app.register(cloudRoutes, { db, config, push, modules: MODULES, now, settings })
  await app.register(pushRoutes, { hub, db, now })
  await app.register(clientErrorRoutes, { db, now })
  await app.register(apiRoutes, { prefix: HTTP_API_PREFIX, db, now })
  await app.register(fileRoutes, {
    db,
    storage: options.storage ?? localFolderStorage(join(config.dataDir, 'files')),
    publicBaseUrl: config.publicBaseUrl,
    now,
  })
  await app.register(mediaRoutes)
  await app.register(legalRoutes, { db })
  await app.register(landingRoutes, { db, publicBaseUrl: config.publicBaseUrl })
  if (config.sandbox) await app.register(sandboxRoutes, { db, push, now })
  if (config.benchFloor) {
    await app.register(floorRoutes, { db, settings, dataDir: config.dataDir, dist: config.staticDirs?.dist })
  }
  await app.register(consoleApi, {
    prefix: CONSOLE_API,
    db,
    push,
    settings,
    now,
    secureCookie: config.production ?? false,
    publicBaseUrl: config.publicBaseUrl,
  })
  const dist = config.staticDirs?.dist
  if (dist) await app.register(consolePages, { prefix: '/console', root: join(dist, 'console') })
  await app.register(indexRoute, { db, settings, dist })
  await app.register(staticRoutes, { media: MEDIA_DIR, ...config.staticDirs })
  return app
}
