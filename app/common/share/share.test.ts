/*
 * Checks which kit call each menu choice leads to, with the menu and both share calls mocked. The
 * number the mocked menu resolves to is the index of the chosen entry, so a test picks a choice by
 * setting it before sharing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { showShareMenu } from '@kit/ui'
import { shareToProvider, shareWithSystem } from '@kit/share'
import { share, shareCrowd } from './index'

vi.mock('@kit/ui', () => ({ showShareMenu: vi.fn() }))
vi.mock('@kit/share', () => ({ shareToProvider: vi.fn(), shareWithSystem: vi.fn() }))

const content = {
  href: 'https://brenvo.example/',
  title: '【作者】课程',
  summary: '一起学',
  imageUrl: '/c.png',
}

describe('share', () => {
  beforeEach(() => {
    vi.clearAllMocks()
  })

  it('offers the three entries with "取消分享"', async () => {
    // -1 matches no entry, so the optional call after the lookup does nothing.
    vi.mocked(showShareMenu).mockResolvedValue(-1)
    await share(content)
    expect(showShareMenu).toHaveBeenCalledWith({
      entries: [
        { icon: '/static/app-plus/sharemenu/wechatfriend.png', text: '微信好友' },
        { icon: '/static/app-plus/sharemenu/wechatmoments.png', text: '微信朋友圈' },
        { icon: '/static/app-plus/sharemenu/more.png', text: '更多' },
      ],
      cancelText: '取消分享',
    })
    expect(shareToProvider).not.toHaveBeenCalled()
    expect(shareWithSystem).not.toHaveBeenCalled()
  })

  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('entry %i shares the page to WeChat scene %s', async (index, scene) => {
    vi.mocked(showShareMenu).mockResolvedValue(index)
    await share(content)
    expect(shareToProvider).toHaveBeenCalledWith({ provider: 'weixin', scene, type: 0, ...content })
  })

  it('"更多" opens the system sheet, and a provider failure stays quiet', async () => {
    vi.mocked(showShareMenu).mockResolvedValue(2)
    // share catches the rejection and resolves, so its callers do not see a failed or dismissed
    // sheet.
    vi.mocked(shareWithSystem).mockRejectedValue(new Error('AbortError'))
    await expect(share(content)).resolves.toBeUndefined()
    // The system sheet gets no imageUrl, unlike the WeChat entries.
    expect(shareWithSystem).toHaveBeenCalledWith({
      title: '【作者】课程',
      summary: '一起学',
      href: 'https://brenvo.example/',
    })
  })

  it("a crowd's share card is its landing page, titled by teacher and name", async () => {
    vi.mocked(showShareMenu).mockResolvedValue(0)
    // The space in the id shows the encoding: searchParams writes it as a plus sign, giving
    // id=crowd+1. The brackets in the title come from shareCrowd, around the author alone.
    await shareCrowd({ _id: 'crowd 1', author: '李老师', name: '摄影入门', image: '/cover.png' })
    expect(shareToProvider).toHaveBeenCalledWith(
      expect.objectContaining({
        href: `${location.origin}/share?id=crowd+1`,
        title: '【李老师】摄影入门',
        summary: '我在BrenvoAPP发现了一个不错的课程，快来一起学习吧！',
        imageUrl: '/cover.png',
      }),
    )
  })
})
