// Whether the backend can be reached, as the last call to it found out (and as the browser says
// when it loses its network). Screens show an offline view while it cannot.

import { ref, readonly } from 'vue'

const offline = ref(typeof navigator !== 'undefined' && navigator.onLine === false)

/** true while the network or the backend is out of reach */
export const isOffline = readonly(offline)

/** The cloud client reports how each call went: reached the backend, or never got there. */
export function reportReachable(reached: boolean): void {
  offline.value = !reached
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => reportReachable(false))
  // the network is back: the next call finds out whether the backend is too
  window.addEventListener('online', () => reportReachable(true))
}
