/*
 * Assembles the backend: it creates the shared services, wires them together, registers the routes
 * and returns an instance that is not yet listening. Changes travel over the push bus, whose
 * subscribers feed open streams and clear the caches of settings and crowds. Providers are real or
 * simulated depending on the sandbox setting. Order matters: services exist before the routes that
 * receive them, and hooks are added before the plugins that inherit them. Closing runs the other
 * way, ending streams first and letting handed-over pushes finish before the bus closes.
 */
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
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
import { DEFAULT_PUSH_SERVICES } from './push/web-push-endpoints'
import { loadVapidKeys } from './push/web-push-keys'
import { webPushRoutes } from './push/web-push-routes'
import { createWebPushSender } from './push/web-push-sender'
import { mediaRoutes } from './media/media-routes'
import { oversizedBodies } from './oversized-body'
import { createProviders, type Providers } from './providers'
import { sandboxRoutes } from './sandbox/sandbox-routes'
import { createSimulators, listeningOrigin, type Simulators } from './sandbox/simulators'
import { policyWithMediaOrigin, setSecurityHeaders } from './security-headers'
import { landingRoutes } from './share/landing-routes'
import { createSettingsCache, isSettingsChange } from './settings/settings-cache'
import { feedPages, isCrowdsChange } from './crowds/crowd-feed-cache'
import { pageBoundaries } from './crowds/page-boundaries'
import { startSearchIndexer } from './search/search-indexer'
import { staticRoutes } from './static-routes'
import { apiRoutes } from './api/api-routes'
import { healthRoutes } from './ops/health-routes'
import { metricsRoutes } from './ops/metrics-routes'
import { recordPushFailure, trackDatabasePool, trackPushStreams } from './ops/metrics'
import { createReadiness, databaseChecks, type Readiness } from './ops/readiness'
import { observeRequests, requestIdGenerator } from './ops/request-observation'
import { HTTP_API_PREFIX } from '@contract/http-api'
import { CONSOLE_API } from '@contract/console'
import { consoleApi } from './console/console-api'
import { consolePages } from './console/console-pages'

/**
 * Gives the decorate calls in buildApp their types. simulators is optional because it is undefined
 * outside sandbox mode.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** sends pushes; also for operator tools and tests */
    push: PushService
    /** the providers the operations use */
    providers: Providers
    /** the simulated providers, in sandbox mode */
    simulators?: Simulators
    /** what /readyz checks; a part that must be configured adds its check, shutdown drains it */
    readiness: Readiness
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
const MEDIA_DIR = fileURLToPath(new URL('./media/files/public', import.meta.url))

/** The whole backend as one Fastify instance; the caller owns and closes the database. */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options
  // Routes get only the Kysely handle; the bus, the database checks and the pool tracking take the
  // whole Database.
  const db = options.db.kysely
  const now = options.now ?? Date.now
  // Comes before anything is opened, so a failure here rejects the build with no bus or indexer
  // left running.
  loadServerSecrets(config.dataDir)
  const app = Fastify({
    logger: options.logger ?? false,
    trustProxy: trustProxyOption(config.trustProxy),
    // a load balancer's request id is kept when the proxies in front are trusted
    genReqId: requestIdGenerator(Boolean(config.trustProxy)),
    // one line per request, written when it has been answered (observeRequests)
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'reqId' }),
  })
  observeRequests(app)

  // Failures of the bus and of stream delivery are counted and logged instead of thrown. Web push
  // failures go through a separate handler below, which logs a warning.
  const onPushError = (error: unknown) => {
    recordPushFailure('stream')
    app.log.error({ err: error }, 'push failed')
  }
  const bus = await openPushBus(options.db, { listen: true, onError: onPushError })
  // The push service is not given the hub: messages reach the streams held here through the bus
  // subscription below.
  const hub = createPushHub()
  const vapidKeys = loadVapidKeys(config.dataDir, process.env, config.publicBaseUrl)
  const pushServices = config.pushServices ?? DEFAULT_PUSH_SERVICES
  const webPush = createWebPushSender({
    db,
    keys: vapidKeys,
    pushServices,
    onError: (error) => app.log.warn({ err: error }, 'web push failed'),
  })
  const push = createPushService(db, bus, webPush)
  // One cache is shared by the cloud routes, the console and the index page, so clearing it on a
  // bus message refreshes all three.
  const settings = createSettingsCache(db)
  const searchIndex = startSearchIndexer(db, {
    onError: (error) => app.log.error({ err: error }, 'search index sync failed'),
  })
  // The two caches belong to their modules, not to this app, so every app in the process shares
  // them. They are emptied before the index sync starts, and the sync is not awaited, so the
  // subscriber returns at once.
  const crowdsChanged = () => {
    feedPages.clear()
    pageBoundaries.clear()
    void searchIndex.now()
  }
  // Each subscribe returns the function that undoes it, kept for closing. The last two subscribers
  // see every message and act only on their own kind.
  const unsubscribe = [
    bus.subscribe(deliverToHub(db, hub, onPushError)),
    bus.subscribe(({ message }) => isSettingsChange(message) && settings.clear()),
    bus.subscribe(({ message }) => isCrowdsChange(message) && crowdsChanged()),
  ]
  app.decorate('push', push)
  const readiness = createReadiness()
  for (const [name, check] of Object.entries(databaseChecks(options.db))) readiness.add(name, check)
  // Passed as a function, so the bus is asked each time the check runs and not once at startup.
  readiness.add('push', () => bus.listening())
  app.decorate('readiness', readiness)
  // A database without a pool has nothing to track, so that entry is left out.
  const untrack = [
    trackPushStreams(hub.size),
    ...(options.db.pool ? [trackDatabasePool(options.db.pool)] : []),
  ]

  // in sandbox mode every provider without settings of its own is simulated on this server
  const simulators = config.sandbox
    ? createSimulators(config.dataDir, () => listeningOrigin(app.server), now)
    : undefined
  const providerSettings = simulators ? simulators.settings(config.providers ?? {}) : (config.providers ?? {})
  // providers notify the public address; the simulators reach this server where it listens
  const ownOrigin = () => listeningOrigin(app.server)
  // A function rather than a string, since the server's own address is known only once it listens.
  // Sandbox mode uses that address even when a public one is configured. Otherwise one trailing
  // slash is removed from the public address, so a path can be appended without doubling it.
  const origin =
    simulators || !config.publicBaseUrl ? ownOrigin : () => config.publicBaseUrl!.replace(/\/$/, '')
  // Outside sandbox mode carrier is undefined.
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
    // pushes to closed apps that requests handed over before the server stopped still go out
    await push.idle()
    // Subscriptions end before the indexer stops, so a late message cannot ask it for another
    // sync. The bus closes last, once nothing here uses it.
    unsubscribe.forEach((off) => off())
    untrack.forEach((off) => off())
    await searchIndex.stop()
    await bus.close()
  })

  // An encapsulated plugin takes over the hooks present when it is registered, so these have to
  // stand above the register calls.
  app.addHook('onRequest', setSecurityHeaders)
  // a stopping server closes each connection once it has answered on it, keep-alive or not
  app.addHook('onSend', async (_request, reply) => {
    // Asked for each answer, so the header appears as soon as draining begins.
    if (readiness.draining()) reply.header('connection', 'close')
  })
  // Both hooks use this one object, created for each app, so shutdown can deal with what onError
  // has kept.
  const refusedBodies = oversizedBodies()
  app.addHook('onError', refusedBodies.onError)
  app.addHook('preClose', refusedBodies.closeAll)
  // The default for routes whose plugin sets no handler of its own; the API routes set theirs and
  // answer in another shape.
  app.setErrorHandler(async (error, request, reply) => {
    const { statusCode, body } = failureReply(error, request.log)
    return reply.code(statusCode).send(body)
  })
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ status: 0, msg: '未找到' }))

  await app.register(healthRoutes, { readiness })
  // Without a token in the config the metrics routes are not registered at all.
  if (config.metricsToken) await app.register(metricsRoutes, { token: config.metricsToken })
  await app.register(cloudRoutes, { db, config, push, providers, modules: MODULES, now, settings })
  await app.register(paymentRoutes, { db, push, providers, now })
  await app.register(pushRoutes, { hub, db, now })
  await app.register(webPushRoutes, { db, publicKey: vapidKeys.publicKey, pushServices, now })
  await app.register(clientErrorRoutes, { db, now })
  // The prefix has to be the constant that the routes put in their next links, or paging would
  // lead to an address that is not served.
  await app.register(apiRoutes, { prefix: HTTP_API_PREFIX, db, now })
  // A storage passed in by the caller takes precedence over the local folder; either way it is
  // wrapped before the routes see it.
  const storage = withBundledEpisodes(options.storage ?? localFolderStorage(join(config.dataDir, 'files')))
  // close is optional on a storage. Unlike the storage, the database stays open here for the
  // caller to close.
  app.addHook('onClose', async () => storage.close?.())
  // Stays falsy when the storage has no public origin, and then no extra hook is added.
  const mediaPolicy = storage.publicOrigin && policyWithMediaOrigin(storage.publicOrigin)
  // Added before the file, media and page plugins so that they inherit it; further down it could
  // miss their answers.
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
  // secureCookie is false unless production is set in the config.
  await app.register(consoleApi, {
    prefix: CONSOLE_API,
    db,
    push,
    providers,
    settings,
    now,
    secureCookie: config.production ?? false,
    publicBaseUrl: config.publicBaseUrl,
  })
  const dist = config.staticDirs?.dist
  // The built console pages exist only inside dist, so without that folder they are not served,
  // while the console's API above still is.
  if (dist) await app.register(consolePages, { prefix: '/console', root: join(dist, 'console') })
  // Registered with or without dist, which may be undefined here.
  await app.register(indexRoute, { db, settings, dist })
  // The spread comes after the default, so a media entry in config.staticDirs would replace
  // MEDIA_DIR.
  await app.register(staticRoutes, { media: MEDIA_DIR, ...config.staticDirs })
  return app
}
