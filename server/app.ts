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
import { withBundledEpisodes } from './episodes/bundled-episodes'
import { episodeRoutes } from './episodes/episode-routes'
import { legalRoutes } from './legal/legal-routes'
import { localFolderStorage } from './files/local-folder-storage'
import type { FileStorage } from './files/storage'
import { MODULES } from './modules'
import { paymentRoutes } from './money/payment-routes'
import { loadServerSecrets } from './security/secrets'
import { trustProxyOption } from './security/trusted-proxies'
import { createPushHub } from './push/hub'
import { openPushBus } from './push/open-bus'
import { pushRoutes } from './push/push-routes'
import { createPushService, deliverToHub, type PushService } from './push/push-service'
import { mediaRoutes } from './media/media-routes'
import { oversizedBodies } from './oversized-body'
import { createProviders, type Providers } from './providers'
import { sandboxRoutes } from './sandbox/sandbox-routes'
import { createSimulators, listeningOrigin, type Simulators } from './sandbox/simulators'
import { policyWithMediaOrigin, setSecurityHeaders } from './security-headers'
import { landingRoutes } from './share/landing-routes'
import { createSettingsCache, isSettingsChange } from './settings/settings-cache'
import { feedPages, isCrowdsChange } from './modules/crowd-feed-cache'
import { staticRoutes } from './static-routes'
import { floorRoutes } from './bench/floor-routes'
import { apiRoutes } from './api/api-routes'
import { HTTP_API_PREFIX } from '@contract/http-api'

export type { ServerConfig } from './config'

declare module 'fastify' {
  interface FastifyInstance {
    /** sends pushes; also for operator tools and tests */
    push: PushService
    /** the providers the operations use */
    providers: Providers
    /** the simulated providers, in sandbox mode */
    simulators?: Simulators
  }
}

export interface BuildAppOptions {
  db: Database
  config: ServerConfig
  logger?: FastifyServerOptions['logger']
  /** the clock handlers see (tests move it) */
  now?: () => number
  /** where files' contents live; DATA_DIR/files when left out */
  storage?: FileStorage
}

/** the demo's public videos and pictures, served as they are at /media/ */
export const MEDIA_DIR = fileURLToPath(new URL('./media/files/public', import.meta.url))

/** The whole backend as one Fastify instance; the caller owns and closes the database. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options
  const db = options.db.kysely
  const now = options.now ?? Date.now
  loadServerSecrets(config.dataDir)
  const app = Fastify({ logger: options.logger ?? false, trustProxy: trustProxyOption(config.trustProxy) })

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

  // in sandbox mode every provider without settings of its own is simulated on this server
  const simulators = config.sandbox
    ? createSimulators(config.dataDir, () => listeningOrigin(app.server), now)
    : undefined
  const providerSettings = simulators ? simulators.settings(config.providers ?? {}) : (config.providers ?? {})
  // providers notify the public address; the simulators reach this server where it listens
  const ownOrigin = () => listeningOrigin(app.server)
  const origin =
    simulators || !config.publicBaseUrl ? ownOrigin : () => config.publicBaseUrl!.replace(/\/$/, '')
  const providers = createProviders(providerSettings, {
    log: app.log,
    now,
    origin,
    carrier: simulators?.carrier,
  })
  app.decorate('providers', providers)
  app.decorate('simulators', simulators)
  // open event streams would keep the server from closing
  app.addHook('preClose', async () => hub.closeAll())
  app.addHook('onClose', async () => {
    unsubscribe.forEach((off) => off())
    await bus.close()
  })

  app.addHook('onRequest', setSecurityHeaders)
  const refusedBodies = oversizedBodies()
  app.addHook('onError', refusedBodies.onError)
  app.addHook('preClose', refusedBodies.closeAll)
  app.setErrorHandler(async (error, request, reply) => {
    const { statusCode, body } = failureReply(error, request.log)
    return reply.code(statusCode).send(body)
  })
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ status: 0, msg: '未找到' }))

  await app.register(cloudRoutes, { db, config, push, providers, modules: MODULES, now, settings })
  await app.register(paymentRoutes, { db, push, providers, now })
  await app.register(pushRoutes, { hub, db, now })
  await app.register(clientErrorRoutes, { db, now })
  await app.register(apiRoutes, { prefix: HTTP_API_PREFIX, db, now })
  const storage = withBundledEpisodes(options.storage ?? localFolderStorage(join(config.dataDir, 'files')))
  app.addHook('onClose', async () => storage.close?.())
  const mediaPolicy = storage.publicOrigin && policyWithMediaOrigin(storage.publicOrigin)
  if (mediaPolicy)
    app.addHook(
      'onRequest',
      async (_request, reply) => void reply.raw.setHeader('content-security-policy', mediaPolicy),
    )
  await app.register(fileRoutes, { db, storage, publicBaseUrl: config.publicBaseUrl, now })
  await app.register(episodeRoutes, { db, storage, publicBaseUrl: config.publicBaseUrl, now })
  await app.register(mediaRoutes)
  await app.register(legalRoutes, { db })
  await app.register(landingRoutes, { db, publicBaseUrl: config.publicBaseUrl })
  if (simulators) await app.register(sandboxRoutes, { db, now, simulators })
  if (config.benchFloor) {
    await app.register(floorRoutes, { db, settings, dataDir: config.dataDir, dist: config.staticDirs?.dist })
  }
  await app.register(indexRoute, { db, settings, dist: config.staticDirs?.dist })
  await app.register(staticRoutes, { media: MEDIA_DIR, ...config.staticDirs })
  return app
}
