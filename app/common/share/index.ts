// The share menu: WeChat chat, WeChat Moments, or the system share sheet.

import { showShareMenu } from '@kit/ui'
import { shareToProvider, shareWithSystem, type ShareScene } from '@kit/share'
import type { Crowd } from '@contract/records'
import { SHARE_LANDING_URL } from '@/config'

export interface ShareContent {
  /** address of the shared page */
  href: string
  title: string
  summary: string
  imageUrl: string
}

const SHARE_CANCEL_TEXT = '取消分享'

function toWeixin(scene: ShareScene) {
  return (content: ShareContent) => shareToProvider({ provider: 'weixin', scene, type: 0, ...content })
}

const SHARE_ENTRIES = [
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

const CROWD_SHARE_SUMMARY = '我在BrenvoAPP发现了一个不错的课程，快来一起学习吧！'

/** The landing page's address with the crowd's id added to its query. */
function landingAddress(crowdId: string): string {
  const url = new URL(SHARE_LANDING_URL, location.href)
  url.searchParams.set('id', crowdId)
  return url.href
}

/** Shares a crowd's card: its landing page, which chat apps draw from the page's own card. */
export function shareCrowd({ _id, author, name, image }: Pick<Crowd, '_id' | 'author' | 'name' | 'image'>) {
  return share({
    href: landingAddress(_id),
    title: `【${author}】${name}`,
    summary: CROWD_SHARE_SUMMARY,
    imageUrl: image,
  })
}
