// The share menu: WeChat chat, WeChat Moments, or the system share sheet.

import { showShareMenu } from '@kit/ui'
import { shareToProvider, shareWithSystem, type ShareScene } from '@kit/share'

export interface ShareContent {
  /** address of the shared page */
  href: string
  title: string
  summary: string
  imageUrl: string
}

export const SHARE_CANCEL_TEXT = '取消分享'

function toWeixin(scene: ShareScene) {
  return (content: ShareContent) => shareToProvider({ provider: 'weixin', scene, type: 0, ...content })
}

export const SHARE_ENTRIES = [
  { icon: '/static/app-plus/sharemenu/wechatfriend.png', text: '微信好友', run: toWeixin('WXSceneSession') },
  {
    icon: '/static/app-plus/sharemenu/wechatmoments.png',
    text: '微信朋友圈',
    run: toWeixin('WXSceneTimeline'),
  },
  {
    icon: '/static/app-plus/sharemenu/more.png',
    text: '更多',
    run: ({ title, summary, href }: ShareContent) => shareWithSystem({ title, summary, href }),
  },
] as const

export async function share(content: ShareContent): Promise<void> {
  try {
    const chosen = await showShareMenu({
      entries: SHARE_ENTRIES.map(({ icon, text }) => ({ icon, text })),
      cancelText: SHARE_CANCEL_TEXT,
    })
    await SHARE_ENTRIES[chosen]?.run(content)
  } catch {
    // a provider that fails (or a share sheet the user dismisses) leaves nothing to report
  }
}
