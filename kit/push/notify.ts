// Local notifications: an in-app banner at the top of the phone frame, one at a time, and a
// system notification as well while the page is hidden (the banner cannot be seen then).

import { createApp, type App } from 'vue'
import PushBanner from './PushBanner.vue'
import { deliverPushMessage, type PushMessageData } from './messages'
import { isWebPushActive } from './web-push'

export const BANNER_DURATION_MS = 5000

export interface LocalPushMessage {
  title: string
  content: string
  payload: unknown
  subtitle?: string
}

interface ShownBanner {
  app: App
  host: HTMLElement
  timer: ReturnType<typeof setTimeout>
}

let shown: ShownBanner | null = null

function closeBanner(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.app.unmount()
  shown.host.remove()
  shown = null
}

function showBanner(title: string, text: string, onTap: () => void): void {
  closeBanner()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(PushBanner, {
    title,
    text,
    onTap: () => {
      closeBanner()
      onTap()
    },
  })
  app.mount(host)
  shown = { app, host, timer: setTimeout(closeBanner, BANNER_DURATION_MS) }
}

function showSystemNotification(title: string, text: string, onTap: () => void): void {
  if (document.visibilityState !== 'hidden') return
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  const notification = new Notification(title, { body: text })
  notification.onclick = () => {
    window.focus()
    notification.close()
    onTap()
  }
}

export function createPushMessage({ title, content, payload, subtitle }: LocalPushMessage): void {
  // the push reached the push service too, and the service worker shows it while the page is hidden
  if (document.visibilityState === 'hidden' && isWebPushActive()) return
  const data: PushMessageData = { title, content, payload }
  const text = subtitle ?? content
  // a tap on either form of the notice counts once: the other form goes away with it
  let tapped = false
  const onTap = () => {
    if (tapped) return
    tapped = true
    closeBanner()
    deliverPushMessage({ type: 'click', data })
  }
  showBanner(title, text, onTap)
  showSystemNotification(title, text, onTap)
}
