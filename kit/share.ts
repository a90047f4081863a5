// Share providers. A browser has no WeChat, so the WeChat provider is a sandbox that puts the
// link on the clipboard for the user to paste; the system share sheet is used where there is one.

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
  summary: string
  href: string
}

export const COPIED_LINK_TEXT = '已复制分享链接'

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

async function copyLink(href: string): Promise<void> {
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
  showToast({ title: COPIED_LINK_TEXT, icon: 'none' })
}

export async function shareToProvider(options: ProviderShareOptions): Promise<void> {
  await copyLink(options.href)
}

export async function shareWithSystem({ summary, href }: SystemShareOptions): Promise<void> {
  if (typeof navigator.share === 'function') {
    await navigator.share({ text: summary, url: href })
    return
  }
  await copyLink(href)
}
