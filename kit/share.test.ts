import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from './ui'
import { shareToProvider, shareWithSystem } from './share'

vi.mock('./ui', () => ({ showToast: vi.fn() }))

const content = {
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 0,
  href: 'https://brenvo.example/c/1',
  title: '【作者】课程',
  summary: '快来一起学习吧！',
  imageUrl: '/a.png',
} as const

function withNavigator(extra: Record<string, unknown>) {
  vi.stubGlobal('navigator', { ...navigator, ...extra })
}

beforeEach(() => {
  vi.clearAllMocks()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the WeChat sandbox', () => {
  it('copies the link and says so', async () => {
    const writeText = vi.fn(async () => undefined)
    withNavigator({ clipboard: { writeText } })
    await shareToProvider(content)
    expect(writeText).toHaveBeenCalledWith(content.href)
    expect(showToast).toHaveBeenCalledWith({ title: '已复制分享链接', icon: 'none' })
  })

  it('falls back to a selection copy when the clipboard refuses, and rejects when that fails too', async () => {
    withNavigator({ clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } })
    const execCommand = vi.fn(() => true)
    document.execCommand = execCommand
    await shareToProvider(content)
    expect(execCommand).toHaveBeenCalledWith('copy')
    expect(showToast).toHaveBeenCalledTimes(1)

    execCommand.mockReturnValue(false)
    await expect(shareToProvider(content)).rejects.toThrow('clipboard unavailable')
    expect(showToast).toHaveBeenCalledTimes(1)
  })
})

describe('the system share sheet', () => {
  it('is used when the browser has one', async () => {
    const share = vi.fn(async () => undefined)
    withNavigator({ share })
    await shareWithSystem({ summary: content.summary, href: content.href })
    expect(share).toHaveBeenCalledWith({ text: content.summary, url: content.href })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('copies the link where there is none', async () => {
    const writeText = vi.fn(async () => undefined)
    withNavigator({ share: undefined, clipboard: { writeText } })
    await shareWithSystem({ summary: content.summary, href: content.href })
    expect(writeText).toHaveBeenCalledWith(content.href)
  })
})
