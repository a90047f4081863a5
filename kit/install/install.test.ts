/*
 * Checks how the worker routes requests, how an installed build is announced and taken up, and how
 * the offline flag moves. Routing is called directly with request facts, while registration runs
 * against a fake container whose events the tests fire by hand. The waiting worker, the event
 * channel and the offline flag live in the imported modules, so what one test leaves there the
 * next one finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { InstallEvents, applyUpdate, isOffline, registerServiceWorker, reportReachable } from '.'
import { routeRequest, type RequestFacts } from './shell-route'

const ORIGIN = 'https://brenvo.example'
const build = { version: 'v1', files: ['/', '/assets/index-abc.js', '/manifest.webmanifest'] }

/**
 * The defaults describe a same-origin GET for a script or picture. A relative path resolves
 * against ORIGIN, an absolute address keeps its own origin, and `extra` is spread last so that it
 * wins.
 */
function facts(path: string, extra: Partial<RequestFacts> = {}): RequestFacts {
  return {
    method: 'GET',
    url: new URL(path, ORIGIN),
    origin: ORIGIN,
    navigate: false,
    range: false,
    ...extra,
  }
}

describe('what the service worker answers from the shell', () => {
  // Some rows isolate one check: the other site's file has a path the shell also holds, so its
  // origin alone rejects it. `/index.html?x=1` still matches because `pathname` leaves the query
  // out.
  it.each([
    ['the app page', facts('/', { navigate: true }), { kind: 'shell' }],
    ['the app page by its file name', facts('/index.html?x=1', { navigate: true }), { kind: 'shell' }],
    [
      'a hashed script of the shell',
      facts('/assets/index-abc.js'),
      { kind: 'cached', path: '/assets/index-abc.js' },
    ],
    ['a script of another build', facts('/assets/index-old.js'), { kind: 'network' }],
    ['a shared landing page', facts('/share?id=1', { navigate: true }), { kind: 'network' }],
    ['a sandbox page', facts('/sandbox/sms?mobile=1', { navigate: true }), { kind: 'network' }],
    ['a cloud call', facts('/cloud/dev-udoz', { method: 'POST' }), { kind: 'network' }],
    ['an upload', facts('/files/upload', { method: 'POST' }), { kind: 'network' }],
    ['a video range', facts('/media/default.mp4', { range: true }), { kind: 'network' }],
    ['a range of a shell file', facts('/assets/index-abc.js', { range: true }), { kind: 'network' }],
    ['another site', facts('https://cdn.example/assets/index-abc.js'), { kind: 'network' }],
  ])('%s', (_case, request, route) => {
    expect(routeRequest(request, build)).toEqual(route)
  })
})

/** A browser's service worker container with one registration the test drives. */
function fakeServiceWorkers(controlled: boolean) {
  const registration = Object.assign(new EventTarget(), {
    waiting: null as unknown,
    installing: null as unknown,
  })
  // A null controller means a first install, for which `announce` returns early.
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? {} : null,
    register: vi.fn(async () => registration),
  })
  vi.stubGlobal('navigator', { ...navigator, serviceWorker: container })
  /** a new worker finishes installing and waits */
  function newBuildInstalled() {
    const worker = Object.assign(new EventTarget(), { state: 'installing', postMessage: vi.fn() })
    // The order matters: the `updatefound` listener reads `installing` as it fires, and the
    // `statechange` listener compares `state` with 'installed'. Firing either event before its
    // field is set would announce nothing.
    registration.installing = worker
    registration.dispatchEvent(new Event('updatefound'))
    worker.state = 'installed'
    registration.waiting = worker
    worker.dispatchEvent(new Event('statechange'))
    return worker
  }
  return { container, registration, newBuildInstalled }
}

describe('a new build', () => {
  const ready = vi.fn()
  let off: () => void
  beforeEach(() => {
    // One spy serves the whole group, so earlier calls have to be cleared.
    ready.mockClear()
    off = InstallEvents.on('updateReady', ready)
  })
  afterEach(() => {
    off()
    vi.unstubAllGlobals()
  })

  it('that waits is announced, and taking it up switches the worker and then reloads', async () => {
    const { container, newBuildInstalled } = fakeServiceWorkers(true)
    expect(await registerServiceWorker('/sw.js')).toBeDefined()
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' })
    const worker = newBuildInstalled()
    // `dispatchEvent` runs its listeners before it returns, so nothing needs awaiting here.
    expect(ready).toHaveBeenCalledTimes(1)

    const reload = vi.fn()
    // The `controllerchange` listener looks `location` up when it fires, so replacing the global
    // now is early enough.
    vi.stubGlobal('location', { ...location, reload })
    applyUpdate()
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'skipWaiting' })
    // the page reloads only once the new worker has taken over, never before
    expect(reload).not.toHaveBeenCalled()
    container.dispatchEvent(new Event('controllerchange'))
    expect(reload).toHaveBeenCalledTimes(1)
    // taken up once: a second tap sends nothing more
    applyUpdate()
    // The first call set `waiting` to null, so the second returns before it posts or adds another
    // reload listener.
    expect(worker.postMessage).toHaveBeenCalledTimes(1)
  })

  it('is not announced on the first install, nor where there are no service workers', async () => {
    const { newBuildInstalled } = fakeServiceWorkers(false)
    await registerServiceWorker('/sw.js')
    newBuildInstalled()
    expect(ready).not.toHaveBeenCalled()

    vi.stubGlobal('navigator', {})
    expect(await registerServiceWorker('/sw.js')).toBeUndefined()
  })

  it('a registration the browser refuses (an insecure address) leaves the app as it is', async () => {
    const { container } = fakeServiceWorkers(true)
    // `registerServiceWorker` catches the rejection, so its caller gets undefined and no update
    // listener is attached.
    container.register.mockRejectedValue(new DOMException('insecure', 'SecurityError'))
    expect(await registerServiceWorker('/sw.js')).toBeUndefined()
  })
})

describe('the connection', () => {
  it('follows the last call, and the browser losing and finding its network', () => {
    reportReachable(false)
    expect(isOffline.value).toBe(true)
    reportReachable(true)
    expect(isOffline.value).toBe(false)
    // These events reach the listeners that the connection module added to the window when it was
    // imported.
    window.dispatchEvent(new Event('offline'))
    expect(isOffline.value).toBe(true)
    window.dispatchEvent(new Event('online'))
    expect(isOffline.value).toBe(false)
  })
})
