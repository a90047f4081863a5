/*
 * Checks both ways of sharing by what reaches the browser and the toast. Each test puts its own
 * fake browser features on navigator, runs the real share code, then looks at the recorded calls.
 * The toast mock is shared by the tests, so its calls are cleared before each one, and the stubbed
 * navigator is undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showToast } from './ui'
import { shareToProvider, shareWithSystem } from './share'

// Vitest hoists this above the imports, so share.ts receives the fake toast as well.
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
  // Without this, toasts from earlier tests would break the exact call counts and the not-called
  // check below.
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

    // The same browser now fails the selection copy too. The toast count stays at 1 because the
    // error is thrown before the toast is reached.
    execCommand.mockReturnValue(false)
    await expect(shareToProvider(content)).rejects.toThrow('clipboard unavailable')
    expect(showToast).toHaveBeenCalledTimes(1)
  })
})

describe('the system share sheet', () => {
  const shared = { title: content.title, summary: content.summary, href: content.href }

  it('is given the title, summary and address when the browser has one', async () => {
    const share = vi.fn(async () => undefined)
    withNavigator({ share, canShare: () => true })
    await shareWithSystem(shared)
    expect(share).toHaveBeenCalledWith({ title: content.title, text: content.summary, url: content.href })
    expect(showToast).not.toHaveBeenCalled()
  })

  it('stays closed when the user dismisses it', async () => {
    const writeText = vi.fn(async () => undefined)
    // The name AbortError is what marks a dismissal; it is rethrown before any copying, so the
    // clipboard stays untouched.
    const share = vi.fn(async () => Promise.reject(new DOMException('closed', 'AbortError')))
    withNavigator({ share, clipboard: { writeText } })
    await expect(shareWithSystem(shared)).rejects.toThrow('closed')
    expect(writeText).not.toHaveBeenCalled()
  })

  // Each row leaves the share branch at a different point: no share function, canShare answering
  // false, and a rejection whose name is not AbortError. All three must end in the copy.
  it.each([
    ['there is none', { share: undefined }],
    ['the browser cannot share this', { share: vi.fn(), canShare: () => false }],
    [
      'the browser refuses the share',
      { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    ],
  ])('copies the link with "链接已复制" when %s', async (_case, browser) => {
    const writeText = vi.fn(async () => undefined)
    withNavigator({ ...browser, clipboard: { writeText } })
    await shareWithSystem(shared)
    expect(writeText).toHaveBeenCalledWith(content.href)
    expect(showToast).toHaveBeenCalledWith({ title: '链接已复制', icon: 'none' })
  })
})
