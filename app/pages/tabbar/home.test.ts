/*
 * Runs the whole home screen against a fake backend and checks its tabs, address, unread badge,
 * detail sheet, push handling and search. `openHome` mounts the page, sends it load and show, and
 * steps the fake timers until its parts are drawn; `showAgain` then replays a hide and show on the
 * same page. Requests are answered from the `backend` table, which a test can change before
 * opening or between shows.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import { setStorageSync } from '@kit/storage'
import NTabs from '@/components/NTabs.vue'
import PopupLayer from '@/components/PopupLayer.vue'
import { AppEvents } from '@/common/app-state/app-events'
import { globalData } from '@/common/app-state/app-data'
import UserPublish from '@/pages/issue/UserPublish.vue'
import HomeList from './components/HomeList.vue'
import { crowdPage } from './components/crowd.fixture'
import Home from './home.vue'

/**
 * Hoisted because the `vi.mock` factories below run before the ordinary imports and need these
 * functions. The badge mocks keep their promise-returning default, since `clearAllMocks` empties
 * the recorded calls but not the implementations.
 */
const mocks = vi.hoisted(() => ({
  request: vi.fn(),
  navigateTo: vi.fn(),
  showToast: vi.fn(),
  setTabBarBadge: vi.fn(async () => undefined),
  removeTabBarBadge: vi.fn(async () => undefined),
}))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
  setTabBarBadge: mocks.setTabBarBadge,
  removeTabBarBadge: mocks.removeTabBarBadge,
}))
// each test is a launch of its own
vi.mock('@/common/request/app-config-request', () => ({
  // Routed through the request mock, so the `user getAppConfig` entry of `backend` decides the
  // configuration for each test.
  launchAppConfig: () => mocks.request('user', 'getAppConfig'),
}))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))
// The stub is imported inside the factory, as a hoisted factory cannot use the file's static
// imports.
vi.mock('./components/ListDatapage.vue', async () => ({
  default: (await import('./components/crowd.fixture')).ListDatapageStub,
}))
vi.mock('@kit/ads', async () => ({ FeedAd: (await import('@/components/feed-ad.fixture')).FeedAdStub }))

const ADDRESS = { _id: 'a1', name: '张三', mobile: '13800000001', address: '北京市朝阳区', is_default: true }

/** The backend as the home screen meets it; each test changes what it needs. */
let backend: Record<string, () => unknown>

async function openHome() {
  // The entry is looked up at call time, so replacing one after the page is open affects the next
  // request. Being async, it also turns a missing entry into a rejected promise instead of a
  // throw.
  mocks.request.mockImplementation(async (module: string, operation: string) =>
    backend[`${module} ${operation}`](),
  )
  const pinia = createPinia()
  setActivePinia(pinia)
  const context = createPageContext()
  const wrapper = mount(Home, { global: { plugins: [pinia], provide: { [pageContextKey]: context } } })
  context.emit('load', {})
  context.emit('show')
  // the screen is made in steps, a task each: the header, the feed (which then loads), the rest
  for (let step = 0; step < 3; step++) {
    // Runs just the timers already queued; one scheduled by this step waits for the next round,
    // after the promises have settled.
    vi.runOnlyPendingTimers()
    await flushPromises()
  }
  return { wrapper, context }
}
type Opened = Awaited<ReturnType<typeof openHome>>

const tabs = ({ wrapper }: Opened) => wrapper.findComponent(NTabs).props('items')
const feedAddress = ({ wrapper }: Opened) => wrapper.findComponent(HomeList).props('address')

/**
 * Nothing is mounted again, so whatever the page remembers from its first show still holds.
 */
async function showAgain({ context }: Opened) {
  context.emit('hide')
  context.emit('show')
  await flushPromises()
}

// Removes each page after its test, so an earlier home screen does not live on beside the next
// one.
enableAutoUnmount(afterEach)

describe('home screen', () => {
  beforeEach(() => {
    // Installed before the page is mounted, so that its first timers are already fake.
    vi.useFakeTimers()
    vi.clearAllMocks()
    localStorage.clear()
    // This object outlives a test, so the count is put back by hand.
    globalData.userNotReadMsgCount = ''
    backend = {
      'user getAppConfig': () => ({ appleAudit: false }),
      'notice countUserMsg': () => 3,
      'crowd listCF': () => crowdPage('a', 'b'),
    }
  })
  afterEach(() => vi.useRealTimers())

  it('offers both tabs outside review mode; the second page follows the tab', async () => {
    const home = await openHome()
    expect(tabs(home)).toEqual(['商城', '发布'])
    expect(home.wrapper.findComponent(UserPublish).props('show')).toBe(false)

    home.wrapper.findComponent(NTabs).vm.$emit('change', 1)
    await flushPromises()
    expect(home.wrapper.findComponent(UserPublish).props('show')).toBe(true)
    expect(home.wrapper.findComponent(HomeList).props('current')).toBe(1)
  })

  it('selects the tab the pager settles on after a swipe', async () => {
    const home = await openHome()
    const pager = home.wrapper.find('.home__pager').element
    // The test DOM does no layout, so width and offset are supplied: 380 of 390 is about 0.97 of a
    // page, just short of the second one, and must still count as index 1.
    Object.defineProperties(pager, {
      clientWidth: { value: 390, configurable: true },
      scrollLeft: { value: 380, configurable: true },
    })
    pager.dispatchEvent(new Event('scroll'))
    await flushPromises()
    // The scroll event alone must not switch the tab; that waits for the pending timer, once the
    // pager has come to rest.
    expect(home.wrapper.findComponent(NTabs).props('value')).toBe(0)
    vi.runOnlyPendingTimers()
    await flushPromises()
    expect(home.wrapper.findComponent(NTabs).props('value')).toBe(1)
  })

  it('keeps the placeholder tab and only the feed when the configuration cannot be loaded', async () => {
    backend['user getAppConfig'] = () => Promise.reject(new Error('offline'))
    const home = await openHome()
    // The single empty label is the placeholder shown before a configuration arrives.
    expect(tabs(home)).toEqual([''])
    expect(home.wrapper.findComponent(UserPublish).exists()).toBe(false)
  })

  it('in review mode has one tab and reads the stored address on every show', async () => {
    backend['user getAppConfig'] = () => ({ appleAudit: true })
    const home = await openHome()
    expect(tabs(home)).toEqual(['商城'])
    expect(home.wrapper.findComponent(UserPublish).exists()).toBe(false)
    expect(feedAddress(home)).toEqual({})

    // Stored only after the page has opened, so the address can reach the feed only if the second
    // show reads it again.
    setStorageSync('address', ADDRESS)
    await showAgain(home)
    expect(feedAddress(home)).toEqual(ADDRESS)
  })

  it('outside review mode reads the stored address on the first show only', async () => {
    setStorageSync('address', ADDRESS)
    const home = await openHome()
    expect(feedAddress(home)).toEqual(ADDRESS)

    // The stored address changes, yet the feed must keep the one read at the first show.
    setStorageSync('address', { ...ADDRESS, address: '上海市' })
    await showAgain(home)
    expect(feedAddress(home)).toEqual(ADDRESS)
  })

  it('counts the unread messages on every show, on the badge of "我的", and keeps the count when that fails', async () => {
    const home = await openHome()
    expect(globalData.userNotReadMsgCount).toBe(3)
    // The badge takes the tab's index and the count as text, so 3 becomes "3"; a count of 0
    // removes the badge instead of showing "0".
    expect(mocks.setTabBarBadge).toHaveBeenLastCalledWith(2, '3')

    backend['notice countUserMsg'] = () => 0
    await showAgain(home)
    expect(globalData.userNotReadMsgCount).toBe(0)
    expect(mocks.removeTabBarBadge).toHaveBeenLastCalledWith(2)

    backend['notice countUserMsg'] = () => Promise.reject(new Error('offline'))
    await showAgain(home)
    expect(globalData.userNotReadMsgCount).toBe(0)
    // One count for the opening and one for each of the two later shows, which proves that the
    // last show did ask and failed, rather than skipping the request.
    expect(mocks.request.mock.calls.filter(([, operation]) => operation === 'countUserMsg')).toHaveLength(3)
  })

  it('closes an open detail sheet on the back key and lets the next one leave', async () => {
    const home = await openHome()
    // A function, so each check finds the layer afresh. Index 1 is the second row, crowd "b".
    const sheet = () => home.wrapper.findAll('.home-listform')[1].findComponent(PopupLayer)
    await home.wrapper.findAll('.home-listform__row')[1].trigger('click')
    // The sheet's code arrives by dynamic import, which flushing promises alone may not wait for.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(sheet().props('show')).toBe(true)

    // True means the page used the key press to close the sheet; the later false leaves the key to
    // its normal effect.
    expect(home.context.backPress()).toBe(true)
    await flushPromises()
    expect(sheet().props('show')).toBe(false)
    expect(home.context.backPress()).toBe(false)
  })

  it.each([
    ['userMsg', '/pages/userMsg/userMsg'],
    ['systemMsg', '/pages/notice/notice'],
    ['other', undefined],
    [undefined, undefined],
  ])('a tapped push of type %s opens %s', async (type, page) => {
    await openHome()
    mocks.navigateTo.mockResolvedValue(undefined)
    // Without a type the whole `data` field is undefined, so the handler must also cope with a
    // push that carries none.
    AppEvents.emit('pushToPage', { title: '通知', content: '新课上线', data: type ? { type } : undefined })
    if (page) expect(mocks.navigateTo).toHaveBeenCalledExactlyOnceWith(page)
    else expect(mocks.navigateTo).not.toHaveBeenCalled()
  })

  it('opens the search page from the search icon and shows a failed feed load in the toast', async () => {
    // The error's message is expected as the toast title, and the search icon must still work
    // after the failed load.
    backend['crowd listCF'] = () => Promise.reject(new Error('网络不给力'))
    const home = await openHome()
    expect(mocks.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络不给力' }))

    mocks.navigateTo.mockResolvedValue(undefined)
    await home.wrapper.find('.home__search').trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/search/search')
  })
})
