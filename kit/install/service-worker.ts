// The service worker, built as /sw.js with the shell's file list. It precaches the shell of its
// build and serves it from the cache, so a start needs no network for it. A new build installs
// beside the running one and waits until the app asks it to take over (after the user agreed to
// reload), so a page never runs half on one build and half on another.

// only the worker and the server share this file, so it is bundled into the worker itself
import { SHELL_REQUEST_HEADER } from '@contract/shell'
import { installPushHandlers, type PushWorkerScope } from '../push/push-worker'
import { routeRequest, SHELL_PAGE, type ShellBuild } from './shell-route'

// The build writes the shell's version and files in front of this script.
declare const SHELL_BUILD: ShellBuild

/** The parts of the worker's scope this script uses (the page's type library has no worker types). */
interface WaitableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends WaitableEvent {
  request: Request
  respondWith(answer: Promise<Response>): void
}
interface WorkerScope {
  location: Location
  skipWaiting(): Promise<void>
  clients: { claim(): Promise<void> }
  addEventListener(type: 'install' | 'activate', listener: (event: WaitableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

const worker = self as unknown as WorkerScope
installPushHandlers(self as unknown as PushWorkerScope)
const build = SHELL_BUILD
const CACHE_PREFIX = 'brenvo-shell-'
const cacheName = `${CACHE_PREFIX}${build.version}`

/** The page is kept without the first feed page the server draws into it (that would go stale). */
function shellRequest(path: string): Request {
  const headers = path === SHELL_PAGE ? { [SHELL_REQUEST_HEADER]: '1' } : undefined
  return new Request(path, { cache: 'reload', headers })
}

worker.addEventListener('install', (event) => {
  // every file or none: a shell missing a file would break the next start without network
  event.waitUntil(caches.open(cacheName).then((cache) => cache.addAll(build.files.map(shellRequest))))
})

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys()
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== cacheName)
          .map((name) => caches.delete(name)),
      )
      // the page that registered the first worker is served by it from now on
      await worker.clients.claim()
    })(),
  )
})

worker.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skipWaiting') void worker.skipWaiting()
})

async function fromCache(path: string, request: Request): Promise<Response> {
  const cached = await (await caches.open(cacheName)).match(path)
  return cached ?? fetch(request)
}

worker.addEventListener('fetch', (event) => {
  const { request } = event
  const route = routeRequest(
    {
      method: request.method,
      url: new URL(request.url),
      origin: worker.location.origin,
      navigate: request.mode === 'navigate',
      range: request.headers.has('range'),
    },
    build,
  )
  if (route.kind === 'shell') event.respondWith(fromCache(SHELL_PAGE, request))
  else if (route.kind === 'cached') event.respondWith(fromCache(route.path, request))
})
