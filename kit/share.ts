// Share providers. A browser has no WeChat, so the WeChat provider is a sandbox that puts the
// link on the clipboard for the user to paste; the system share sheet (Web Share) is used where
// the browser offers it, and otherwise the link is copied.

import { showToast } from './ui'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ProviderShareOptions {
  provider: 'weixin'
  scene: ShareScene
  /** 0 = a web page with title, summary and picture */
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface SystemShareOptions {
  title: string
  summary: string
  href: string
}

const COPIED_LINK_TEXT = '已复制分享链接'
const LINK_COPIED_TEXT = '链接已复制'

function copyWithSelection(text: string): void {
  const field = document.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.cssText = 'position:fixed;top:-1000px;opacity:0'
  document.body.appendChild(field)
  field.select()
  const copied = document.execCommand('copy')
  field.remove()
  if (!copied) throw new Error('share:fail clipboard unavailable')
}

async function copyLink(href: string, copiedText: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(href)
    } catch {
      // clipboard permission refused (or an insecure page): the selection route still works
      copyWithSelection(href)
    }
  } else {
    copyWithSelection(href)
  }
  showToast({ title: copiedText, icon: 'none' })
}

export async function shareToProvider(options: ProviderShareOptions): Promise<void> {
  await copyLink(options.href, COPIED_LINK_TEXT)
}

const dismissed = (error: unknown) => error instanceof DOMException && error.name === 'AbortError'

/**
 * The system share sheet with the page's title, summary and address. A sheet the user closes is
 * left at that (the rejection reaches the caller); a browser without one, or one that refuses
 * this share, gets the link copied instead.
 */
export async function shareWithSystem({ title, summary, href }: SystemShareOptions): Promise<void> {
  const data: ShareData = { title, text: summary, url: href }
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data)
      return
    } catch (error) {
      if (dismissed(error)) throw error
    }
  }
  await copyLink(href, LINK_COPIED_TEXT)
}
