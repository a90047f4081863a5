// The installed app: the service worker that keeps the shell for starts without network, the
// offline view, and what a new build waiting to take over brings (the user is asked first).

import { createApp, h } from 'vue'
import { InstallEvents, applyUpdate, registerServiceWorker } from '@kit/install'
import { showModal } from '@kit/ui'
import OfflineView from '@/components/OfflineView.vue'

export const SERVICE_WORKER_URL = '/sw.js'

/** Asks whether to switch to the new build now; a "no" keeps this one until the next start. */
export async function offerUpdate(): Promise<void> {
  const { confirm } = await showModal({
    title: '发现新版本',
    content: '新版本已经准备好，重新加载即可使用',
    confirmText: '立即更新',
    cancelText: '稍后',
  })
  if (confirm) applyUpdate()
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
