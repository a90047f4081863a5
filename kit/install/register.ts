// Installing the app: the service worker is registered once the page has loaded, and a new build
// that has been installed and waits is announced with "updateReady". The app answers by asking
// the user; `applyUpdate` then lets the waiting build take over and reloads onto it.

import { createEventChannel } from '../events'

export interface InstallEvents extends Record<string, unknown> {
  /** a new build is installed and waits; `applyUpdate` switches to it */
  updateReady: undefined
}

export const InstallEvents = createEventChannel<InstallEvents>()

let waiting: ServiceWorker | null = null

function announce(worker: ServiceWorker | null): void {
  // a waiting worker while none controls the page is the first install: nothing to update
  if (!worker || !navigator.serviceWorker.controller) return
  waiting = worker
  InstallEvents.emit('updateReady')
}

function watch(registration: ServiceWorkerRegistration): void {
  announce(registration.waiting)
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') announce(registration.waiting ?? installing)
    })
  })
}

/** Registers the service worker where the browser has them; resolves once it is registered (or not). */
export async function registerServiceWorker(
  scriptUrl: string,
): Promise<ServiceWorkerRegistration | undefined> {
  if (!('serviceWorker' in navigator)) return undefined
  try {
    const registration = await navigator.serviceWorker.register(scriptUrl, { scope: '/' })
    watch(registration)
    return registration
  } catch {
    // an insecure address (a plain http address on the network) has no service workers
    return undefined
  }
}

/** A new build is installed and waits to take over. */
export function hasWaitingBuild(): boolean {
  return waiting !== null
}

/** The waiting build takes over and the page reloads onto it, all at once. */
export function applyUpdate(): void {
  const worker = waiting
  if (!worker) return
  waiting = null
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
  worker.postMessage({ type: 'skipWaiting' })
}
