// The opening-screen ad: a house ad over the whole screen with a skip control, gone by itself
// when its time is up. It never holds the app longer than `maxMs` from the call, loading included.

import { h, render } from 'vue'
import { loadHouseAd } from './house-ads'
import SplashAd from './SplashAd.vue'

const SPLASH_MAX_MS = 5000

/** Resolves when the splash is gone (or could not be shown). */
export async function showSplashAd({ adpid, maxMs = SPLASH_MAX_MS }: { adpid: string; maxMs?: number }) {
  const endsAt = Date.now() + maxMs
  let ad
  try {
    ad = await loadHouseAd(adpid)
  } catch {
    return
  }
  if (Date.now() >= endsAt) return
  const host = document.createElement('div')
  document.body.appendChild(host)
  await new Promise<void>((resolve) => {
    const close = () => {
      clearTimeout(timer)
      render(null, host)
      host.remove()
      resolve()
    }
    const timer = setTimeout(close, endsAt - Date.now())
    render(h(SplashAd, { ad, endsAt, onClose: close }), host)
  })
}
