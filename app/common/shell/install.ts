// The installed app: the service worker that keeps the shell for starts without network, the
// offline view, and what a new build waiting to take over brings (the user is asked first).

import { createApp, h } from 'vue'
import { InstallEvents, registerServiceWorker } from '@kit/install'
import { offerRelease } from '@kit/update'
import OfflineView from '@/components/OfflineView.vue'

const SERVICE_WORKER_URL = '/sw.js'

/**
 * Offers the new build in the update pop-up; "以后再说" keeps this one until the next start, and
 * "立即更新" lets the waiting build take over.
 */
export function offerUpdate(): Promise<void> {
  return offerRelease({ version: '', notes: '新版本已经准备好，重新加载即可使用', required: false, url: '' })
}

function mountOfflineView(): void {
  const root = document.createElement('div')
  document.body.appendChild(root)
  createApp({ render: () => h(OfflineView, { onRetry: () => location.reload() }) }).mount(root)
}

/** `withServiceWorker` is off in development, where the dev server serves fresh files. */
export function startInstalledApp({ withServiceWorker }: { withServiceWorker: boolean }): void {
  mountOfflineView()
  if (!withServiceWorker) return
  InstallEvents.on('updateReady', () => void offerUpdate())
  const register = () => void registerServiceWorker(SERVICE_WORKER_URL)
  if (document.readyState === 'complete') register()
  else window.addEventListener('load', register, { once: true })
}
