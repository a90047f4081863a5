/*
 * Drives toasts, modals and sheets through their public functions and checks what the real Vant
 * controls put in the document. A test opens an overlay, waits for its lazily loaded control,
 * clicks a button or calls closeTopOverlay() as the back key would, then checks the returned
 * promise. Toast tests run on fake timers, because their outcome depends on when each toast's time
 * ends. The document, the toast state and the overlay stack are shared by the tests, so an overlay
 * left open can affect a later one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { showActionSheet } from './action-sheet'
import { showModal } from './modal'
import { closeTopOverlay } from './overlay-stack'
import { showShareMenu } from './share-menu'
import { hideLoading, hideToast, showLoading, showToast, TOAST_DURATION } from './toast'

/**
 * A closed control may stay in the document with display: none, so finding the element is not
 * enough to call it shown.
 */
const isShown = (element: Element | null) =>
  element !== null && (element as HTMLElement).style.display !== 'none'
const shownToasts = () => [...document.querySelectorAll('.van-toast')].filter(isShown)
/**
 * Flushing after the click lets the handlers' promise callbacks run before the test goes on. An
 * index with no matching element throws here.
 */
const click = async (selector: string, index = 0) => {
  document.querySelectorAll<HTMLElement>(selector)[index].click()
  await flushPromises()
}

/** Dialogs and sheets load on first use: waits until the control is in the page. */
const shown = (selector: string) => vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull())
/** The modal asked for is in the page once the dialog has loaded. */
const dialogLoaded = async () => {
  // Resolves to the same module that showModal() imports; the flush then lets its callback open
  // the dialog and Vue render it. When no dialog is visible the result is undefined despite the
  // assertion, so a caller expecting none must ignore it.
  await import('./modal-dialog')
  await flushPromises()
  return [...document.querySelectorAll('.van-dialog')].find(isShown)!
}

afterEach(async () => {
  // What is on show is kept in module variables of the toast code, so it is reset here or the next
  // test would start with a toast still counted as showing.
  hideToast()
  vi.useRealTimers()
  await flushPromises()
})

describe('toasts', () => {
  it('shows one toast at a time: the newest replaces', async () => {
    showToast({ title: '第一条' })
    showToast({ title: '第二条', icon: 'success' })
    await nextTick()
    expect(shownToasts()).toHaveLength(1)
    expect(shownToasts()[0].textContent).toBe('第二条')
  })

  it(`closes after ${TOAST_DURATION} ms by default`, async () => {
    vi.useFakeTimers()
    showToast({ title: '已保存' })
    await nextTick()
    // At 1499 ms the toast must still be there; the next millisecond ends its time, and running
    // the remaining timers lets the closing finish before the count.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION - 1)
    expect(shownToasts()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(shownToasts()).toHaveLength(0)
  })

  it('a waiting toast lets the one on show have its time, also one that replaced it meanwhile', async () => {
    vi.useFakeTimers()
    showToast({ title: '登录才能操作' })
    showToast({ title: '使用验证码登录', wait: true })
    await nextTick()
    // The clock stands at 1400 ms here. The waiting toast has a timer for 1500, when the first
    // toast's time ends.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION - 100)
    expect(shownToasts()[0].textContent).toBe('登录才能操作')
    // This one replaces the first at 1400 and lasts until 1900. When the waiting toast's timer
    // fires at 1500 it finds 400 ms left and sets itself again, so at 1800 the replacement still
    // shows and at 1900 the follow-up takes its place.
    showToast({ title: '请阅读协议', duration: 500 })
    await vi.advanceTimersByTimeAsync(400)
    expect(shownToasts()[0].textContent).toBe('请阅读协议')
    await vi.advanceTimersByTimeAsync(100)
    expect(shownToasts()[0].textContent).toBe('使用验证码登录')

    // with nothing on show it shows at once
    hideToast()
    // hideToast() cleared the record of what is on show, so the remaining time counts as 0 and no
    // timer is set.
    showToast({ title: '支付成功!', wait: true })
    await nextTick()
    expect(shownToasts()[0].textContent).toBe('支付成功!')
  })

  it('hideLoading closes the loading toast but not a toast that replaced it', async () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中' })
    await nextTick()
    // A loading toast is opened with duration 0, which Vant takes as no automatic closing, so a
    // minute later it is still there.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shownToasts()[0].textContent).toBe('加载中')

    showToast({ title: '网络错误' })
    // The error toast changed the remembered kind from loading to toast, which makes this call do
    // nothing.
    hideLoading()
    await vi.advanceTimersByTimeAsync(100)
    expect(shownToasts()[0].textContent).toBe('网络错误')

    showLoading()
    hideLoading()
    await vi.runAllTimersAsync()
    expect(shownToasts()).toHaveLength(0)
  })
})

describe('showModal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('resolves with the choice of %s', async (button, result) => {
    const choice = showModal({ title: '提示', content: '删除这个地址?' })
    await dialogLoaded()
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('确定')
    expect(document.querySelector('.van-dialog__cancel')?.textContent).toBe('取消')
    await click(button)
    await expect(choice).resolves.toEqual(result)
  })

  it('offers only the confirm button without showCancel, with its own text', async () => {
    const choice = showModal({ content: '已提交', showCancel: false, confirmText: '知道了' })
    const dialog = await dialogLoaded()
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    expect(dialog.querySelector('.van-dialog__confirm')?.textContent).toBe('知道了')
    await click('.van-dialog__confirm')
    await expect(choice).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('settles a modal that a newer one replaces, as cancelled', async () => {
    const first = showModal({ content: '一' })
    // Opening the second modal settles the first at once, before either dialog has loaded. The
    // first one's load callback then sees that it is no longer the current modal and skips
    // showDialog().
    const second = showModal({ content: '二' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    expect((await dialogLoaded()).textContent).toContain('二')
    await click('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    // False means the stack is empty: both the replaced modal and the confirmed one took their
    // closers off it.
    expect(closeTopOverlay()).toBe(false)
  })

  it('never shows a modal the back key closed while its dialog was loading', async () => {
    const closed = showModal({ content: '已关闭' })
    // The closer settles the modal as cancelled while the import is still pending, so the later
    // load callback finds it is not current and opens nothing.
    expect(closeTopOverlay()).toBe(true)
    await expect(closed).resolves.toEqual({ confirm: false, cancel: true })
    await dialogLoaded()
    const dialogs = [...document.querySelectorAll('.van-dialog')].filter(isShown)
    // Compares the text of visible dialogs only, as a hidden dialog from an earlier test may still
    // be in the document.
    expect(dialogs.map((dialog) => dialog.textContent).join()).not.toContain('已关闭')
  })
})

describe('sheets', () => {
  it('showActionSheet resolves with the tapped index and rejects on cancel', async () => {
    const tapped = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await shown('.van-action-sheet__item')
    await click('.van-action-sheet__item', 1)
    await expect(tapped).resolves.toEqual({ tapIndex: 1 })

    // The catch is attached right away, so the rejection is handled whenever it comes and the
    // promise resolves with the error's message for the check below.
    const cancelled = showActionSheet({ itemList: ['拍照'] }).catch((error: Error) => error.message)
    await shown('.van-action-sheet__cancel')
    expect(document.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消')
    await click('.van-action-sheet__cancel')
    await expect(cancelled).resolves.toMatch(/cancel/)
  })

  it('showShareMenu resolves with the chosen entry, -1 for cancel and for the back key', async () => {
    const entries = [
      { icon: '/static/a.png', text: '微信好友' },
      { icon: '/static/b.png', text: '更多' },
    ]
    const chosen = showShareMenu({ entries, cancelText: '取消分享' })
    await shown('.van-share-sheet__cancel')
    expect(document.querySelector('.van-share-sheet__cancel')?.textContent).toBe('取消分享')
    await click('.van-share-sheet__option', 1)
    await expect(chosen).resolves.toBe(1)

    const cancelled = showShareMenu({ entries, cancelText: '取消分享' })
    await shown('.van-share-sheet__cancel')
    await click('.van-share-sheet__cancel')
    await expect(cancelled).resolves.toBe(-1)

    const backed = showShareMenu({ entries, cancelText: '取消分享' })
    await shown('.van-share-sheet__cancel')
    // Runs the closer that opening the sheet registered, which finishes with the same -1 as the
    // cancel button.
    expect(closeTopOverlay()).toBe(true)
    await expect(backed).resolves.toBe(-1)
  })
})
