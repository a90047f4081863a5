/*
 * Runs the shared screen helpers against a fake clock and a mocked file kit. Throttle and debounce
 * are checked by stepping the clock to one millisecond before their wait ends and then onto it.
 * Both keep their state in the helper module, so it carries over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openDocumentViewer, previewImage } from '@kit/files'
import {
  DEBOUNCE_WAIT_MS,
  THROTTLE_WAIT_MS,
  date,
  debounce,
  getNowFormatDate,
  preview,
  reduceStrLength,
  throttle,
} from './index'

vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  getCurrentPages: vi.fn(() => []),
}))
// Replaces the whole module, so a test of open() would have to add downloadFile and openDocument
// here.
vi.mock('@kit/files', () => ({ previewImage: vi.fn(), openDocumentViewer: vi.fn(async () => undefined) }))

beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('throttle', () => {
  it('runs the first action and drops every throttled action until the wait is over', () => {
    const pay = vi.fn()
    const withdraw = vi.fn()
    throttle(pay)
    throttle(pay)
    // At 999 ms the shared flag still holds, so withdraw is dropped although only pay has run; the
    // next millisecond frees it.
    vi.advanceTimersByTime(THROTTLE_WAIT_MS - 1)
    throttle(withdraw)
    expect(pay).toHaveBeenCalledTimes(1)
    expect(withdraw).not.toHaveBeenCalled()

    vi.advanceTimersByTime(1)
    throttle(withdraw)
    expect(withdraw).toHaveBeenCalledTimes(1)
  })
})

describe('debounce', () => {
  it('runs only the last action, once calls have stopped for the wait', () => {
    const first = vi.fn()
    const last = vi.fn()
    debounce(first)
    vi.advanceTimersByTime(DEBOUNCE_WAIT_MS - 1)
    debounce(last)
    // The second call restarted the wait at 499 ms, so 499 more reach 998 and the action is due at
    // 999.
    vi.advanceTimersByTime(DEBOUNCE_WAIT_MS - 1)
    expect(last).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).not.toHaveBeenCalled()
    expect(last).toHaveBeenCalledTimes(1)
  })
})

describe('date', () => {
  const moment = new Date(2024, 0, 5, 8, 3, 9).getTime()

  // Both i and M give the minutes, an epoch may come as text, and an unreadable time gives an
  // empty string.
  it.each([
    ['Y-m-d H:i', moment, '2024-01-05 08:03'],
    ['y-m-d h:M:s', moment, '2024-01-05 08:03:09'],
    ['Y年m月d日', String(moment), '2024年01月05日'],
    ['Y-m-d', 'not a time', ''],
  ])('%s of %s gives %j', (format, time, text) => {
    expect(date(format, time)).toBe(text)
  })

  it('getNowFormatDate gives today as three hyphen-separated parts', () => {
    // Month 2 is March. At 23:59 local time a date taken in UTC would already be 8 March in zones
    // west of Greenwich.
    vi.setSystemTime(new Date(2024, 2, 7, 23, 59))
    expect(getNowFormatDate()).toBe('2024-03-07')
  })
})

describe('reduceStrLength', () => {
  it('keeps a short text and cuts a long one to its first characters and "..."', () => {
    // 30 characters, so the limit of 30 tests the boundary where the text stays whole.
    const name = '一二三四五六七八九十'.repeat(3)
    expect(reduceStrLength(name, 22)).toBe(`${name.slice(0, 22)}...`)
    expect(reduceStrLength(name, 30)).toBe(name)
    expect(reduceStrLength('', 3)).toBe('')
  })
})

describe('preview', () => {
  it('shows jpg and png as a picture with a number indicator', async () => {
    await preview({ url: '/a.png', name: 'a', extname: 'png' })
    expect(previewImage).toHaveBeenCalledWith({ urls: ['/a.png'], current: 0, indicator: 'number' })
    expect(openDocumentViewer).not.toHaveBeenCalled()
  })

  it('opens anything else in the document viewer with a title of at most 12 characters', async () => {
    // The name has 15 characters: the title keeps the first 12, while fileName gets them all.
    await preview({ url: '/d.pdf', name: '第一章到第十二章的全部课程讲义', extname: 'pdf' })
    expect(previewImage).not.toHaveBeenCalled()
    expect(openDocumentViewer).toHaveBeenCalledWith({
      url: '/d.pdf',
      topBar: {
        height: 200,
        color: '#3394EC',
        textColor: '#ffffff',
        title: '第一章到第十二章的全部课',
        back: true,
      },
      fileType: 'pdf',
      fileName: '第一章到第十二章的全部课程讲义',
      waitingTitle: '加载期间请勿其他操作\n直到本窗口自动关闭',
      waitingText: '如打开文档为空白\n打开首页右上角<...>查看解决方法',
      deleteOnClose: true,
    })
  })
})
