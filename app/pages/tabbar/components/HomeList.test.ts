/*
 * Mounts HomeList with the backend call, the detail sheet and the ad replaced, then checks which
 * queries the feed sends and which rows it draws. A test queues answers on the shared `request`
 * mock, mounts through `mountFeed`, moves on by refreshing or scrolling, and reads the rows back
 * as crowd ids. Tests of the first page run `startFirstFeedPage` before mounting, because the feed
 * takes over a page that is already drawn or on its way. Fake timers must be on before a mount,
 * since `mountFeed` fires the pending ones itself.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CyAd from '@/components/CyAd.vue'
import NResult from '@/components/NResult.vue'
import PagingList from '@/components/PagingList.vue'
import { startFirstFeedPage } from '@/common/shell/feed-page'
import HomeList from './HomeList.vue'
import HomeListform from './HomeListform.vue'
import { crowdPage } from './crowd.fixture'
import { scrollPagingListToEnd } from '@/components/paging-list.fixture'

/**
 * `vi.mock` factories are lifted above the imports, so the mock they share must be created in
 * `vi.hoisted`; a plain const would not be initialised yet when a factory reads it.
 */
const mocks = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
// The stub is imported inside the factory because the static imports of this module are not ready
// when the factory is set up.
vi.mock('./ListDatapage.vue', async () => ({ default: (await import('./crowd.fixture')).ListDatapageStub }))
vi.mock('@kit/ads', async () => ({ FeedAd: (await import('@/components/feed-ad.fixture')).FeedAdStub }))

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => `c${from + i}`)

/** Mounts the feed and lets its first load start on the next turn, as it does on the home screen. */
async function mountFeed(props: Record<string, unknown> = {}) {
  const pinia = createPinia()
  // The pinia is active as well as installed, so a store used outside a component finds the same
  // state.
  setActivePinia(pinia)
  const wrapper = mount(HomeList, { props, global: { plugins: [pinia] } })
  // Timers that these callbacks set stay pending, so a test can still look at the state before
  // they fire.
  vi.runOnlyPendingTimers()
  await flushPromises()
  return wrapper
}
type Feed = Awaited<ReturnType<typeof mountFeed>>

const list = (feed: Feed) => feed.findComponent(PagingList)
/**
 * Ids come in drawn order, so comparing them checks order and duplicates as well as content.
 */
const rowIds = (feed: Feed) => feed.findAllComponents(HomeListform).map((row) => row.props('crowd')._id)
/** The data the latest call sent. */
const lastQuery = () => mocks.request.mock.lastCall?.[2]

async function refresh(feed: Feed) {
  list(feed).vm.nRefresh()
  await flushPromises()
}

const scrollToEnd = (feed: Feed) => scrollPagingListToEnd(feed)

enableAutoUnmount(afterEach)

describe('HomeList', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A reset also drops queued one-time answers, so an answer that one test left unused cannot
    // reach the next.
    mocks.request.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('rotates the order at every refresh and pages on in the latest order', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5) // the fourth field: create_time
    mocks.request.mockResolvedValue(crowdPage(...ids(0, 10)))
    const feed = await mountFeed()
    expect(mocks.request).toHaveBeenCalledExactlyOnceWith('crowd', 'listCF', {
      offset: 0,
      limit: 10,
      orderType: 'asc',
      orderBy: 'create_time',
    })
    // Each refresh moves one step: the same field turns from asc to desc, then the next field
    // starts at asc.
    await refresh(feed)
    await refresh(feed)
    await refresh(feed)
    expect(mocks.request.mock.calls.map(([, , query]) => `${query.orderBy} ${query.orderType}`)).toEqual([
      'create_time asc',
      'create_time desc',
      'total_price asc',
      'total_price desc',
    ])

    // One-time answers go before the standing one, which would bring c0 to c9 again and add no
    // rows. Page 2 starts at offset 10 and page 3 at 20, both in the order of the last refresh.
    mocks.request.mockResolvedValueOnce(crowdPage(...ids(10, 10)))
    await scrollToEnd(feed)
    mocks.request.mockResolvedValueOnce(crowdPage(...ids(20, 10)))
    await scrollToEnd(feed)
    expect(lastQuery()).toEqual({ offset: 20, limit: 10, orderType: 'desc', orderBy: 'total_price' })
    expect(rowIds(feed)).toEqual(ids(0, 30))
    // Chance picks just the starting field; the three refreshes and two further pages draw no new
    // number.
    expect(Math.random).toHaveBeenCalledTimes(1)
  })

  it('draws one row per crowd with the ad below the first screen, and only the ad away from tab 0', async () => {
    mocks.request.mockResolvedValue(crowdPage('a', 'b', 'c'))
    const address = { name: '张三', mobile: '13800000001', address: '北京市', is_default: true }
    const feed = await mountFeed({ address })
    expect(feed.findComponent(NResult).exists()).toBe(false)
    expect(rowIds(feed)).toEqual(['a', 'b', 'c'])
    // Compares by identity: each row gets the very object the feed was given, not a copy.
    expect(feed.findAllComponents(HomeListform).every((row) => row.props('address') === address)).toBe(true)
    const cells = feed.findAll('.home-list__cell')
    // a feed shorter than the screen has its ad below its last row
    expect(cells.map((cell) => cell.findComponent(CyAd).exists())).toEqual([false, false, true])

    await feed.setProps({ current: 1 })
    expect(rowIds(feed)).toEqual([])
    expect(feed.findAllComponents(CyAd)).toHaveLength(1)
  })

  it('puts the ad below the rows that fill the first screen, where it moves none of them', async () => {
    mocks.request.mockResolvedValue(crowdPage(...ids(0, 10)))
    const feed = await mountFeed()
    // A row is 258/750 of the window width, which counts for at most 480 px. In a 1024 by 768
    // window that is 258 * 480 / 750 = 165.12 px, and 768 / 165.12 rounds up to 5 rows.
    const rowPx = (258 * Math.min(window.innerWidth, 480)) / 750
    const onScreen = Math.ceil(window.innerHeight / rowPx)
    const withAd = feed.findAll('.home-list__cell').map((cell) => cell.findComponent(CyAd).exists())
    // The index counts from zero, so with five rows on screen the ad sits in the cell at index 4.
    expect(withAd.indexOf(true)).toBe(onScreen - 1)
    expect(withAd.filter(Boolean)).toHaveLength(1)
  })

  it('skips a crowd that a later page brings again', async () => {
    mocks.request.mockResolvedValueOnce(crowdPage('a', 'b'))
    const feed = await mountFeed()
    // The second page repeats b, as happens when rows shift between two requests; b keeps its
    // first place and c follows it.
    mocks.request.mockResolvedValueOnce(crowdPage('b', 'c'))
    await scrollToEnd(feed)
    expect(rowIds(feed)).toEqual(['a', 'b', 'c'])
  })

  it('keeps the loading placeholder after an empty first page and ends the load with an error', async () => {
    mocks.request.mockResolvedValue(crowdPage())
    const feed = await mountFeed()
    const placeholder = feed.findComponent(NResult)
    expect(placeholder.props()).toEqual({
      icon: '/static/ui/loading.gif',
      title: 'Brenvo正在努力加载',
      desc: '莫急,内容马上就来',
    })
    // an ended-with-error page 1 is asked again on the next pull-up, not page 2
    await scrollToEnd(feed)
    expect(lastQuery()).toMatchObject({ offset: 0 })
    // The load ends with an error inside the list, but the parent is not told of one.
    expect(feed.emitted('error')).toBeUndefined()
  })

  it.each([
    ['a failed call', () => mocks.request.mockRejectedValueOnce(new Error('网络不给力')), '网络不给力'],
    [
      'a refused answer',
      () => mocks.request.mockResolvedValueOnce({ status: 0, msg: '排序字段错误' }),
      '排序字段错误',
    ],
  ])('keeps the crowds shown and reports %s', async (_case, fail, message) => {
    mocks.request.mockResolvedValueOnce(crowdPage('a', 'b'))
    const feed = await mountFeed()
    // The failure is queued after the mount; queued earlier, it could be used up by the first
    // load.
    fail()
    await refresh(feed)
    expect(rowIds(feed)).toEqual(['a', 'b'])
    // A rejected call and an answer with status 0 reach the parent alike, as one Error carrying
    // the message.
    expect(feed.emitted('error')?.map(([error]) => (error as Error).message)).toEqual([message])
    // the list is ready for the next pull
    mocks.request.mockResolvedValueOnce(crowdPage('c'))
    await refresh(feed)
    expect(rowIds(feed)).toEqual(['c'])
  })

  it('loads first when its tab becomes current, once, and from the publish list off tab 0', async () => {
    mocks.request.mockResolvedValue(crowdPage('a'))
    const feed = await mountFeed({ current: 0, index: 1 })
    // The timers have already run in `mountFeed`, so the silence comes from the tab not being
    // current.
    expect(mocks.request).not.toHaveBeenCalled()
    await feed.setProps({ current: 1 })
    await flushPromises()
    expect(mocks.request).toHaveBeenCalledExactlyOnceWith('crowd', 'getPublishList', expect.anything())
    // Leaving the tab and coming back keeps the loaded rows and sends no second request.
    await feed.setProps({ current: 0 })
    await feed.setProps({ current: 1 })
    await flushPromises()
    expect(mocks.request).toHaveBeenCalledTimes(1)
  })

  it('takes the page the server drew instead of asking for it, and rotates on from its order', async () => {
    const drawn = crowdPage('s1', 's2').data
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="first-screen"></div><script type="application/json" id="first-feed">${JSON.stringify({
        order: { sortBy: 'author', sortType: 'asc' },
        crowds: drawn,
      })}</script>`,
    )
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // Runs before the mount, because the feed looks for a prepared first page when it starts
    // loading.
    startFirstFeedPage()
    const feed = await mountFeed()
    expect(mocks.request).not.toHaveBeenCalled()
    expect(rowIds(feed)).toEqual(['s1', 's2'])
    // the drawn copy goes once the app's rows have been painted
    expect(document.getElementById('first-feed')).toBeNull()
    // The JSON is gone as soon as the page is taken, but the drawn rows stay until the timers run,
    // so the screen is not blank in between.
    vi.runAllTimers()
    expect(document.getElementById('first-screen')).toBeNull()

    mocks.request.mockResolvedValue(crowdPage('n1'))
    await scrollToEnd(feed)
    // The offset follows the page number, not the rows held: two rows were drawn, yet page 2
    // starts at 10.
    expect(lastQuery()).toEqual({ offset: 10, limit: 10, orderType: 'asc', orderBy: 'author' })
    await refresh(feed)
    expect(lastQuery()).toEqual({ offset: 0, limit: 10, orderType: 'desc', orderBy: 'author' })
    expect(Math.random).not.toHaveBeenCalled()
  })

  it('asks for page 1 itself when the drawn page is unreadable', async () => {
    // The JSON parses; its content is what gets turned down, with an unknown sort field, no sort
    // type and no crowds.
    document.body.insertAdjacentHTML(
      'beforeend',
      '<script type="application/json" id="first-feed">{"order":{"sortBy":"x; drop"},"crowds":[]}</script>',
    )
    mocks.request.mockResolvedValue(crowdPage('a'))
    startFirstFeedPage()
    const feed = await mountFeed()
    // One call in total, so the start and the feed do not both ask for page 1.
    expect(mocks.request).toHaveBeenCalledOnce()
    expect(rowIds(feed)).toEqual(['a'])
  })

  it('without a drawn page asks for page 1 at start, before the feed mounts, and asks no more for it', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5)
    let answer!: (page: unknown) => void
    // The answer is held back so that the feed mounts while the early request is still running.
    mocks.request.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    startFirstFeedPage()
    expect(mocks.request).toHaveBeenCalledExactlyOnceWith('crowd', 'listCF', {
      offset: 0,
      limit: 10,
      orderType: 'asc',
      orderBy: 'create_time',
    })
    const feed = await mountFeed()
    answer(crowdPage('b1', 'b2'))
    await flushPromises()
    // The feed waited for the running request instead of sending its own.
    expect(mocks.request).toHaveBeenCalledOnce()
    expect(rowIds(feed)).toEqual(['b1', 'b2'])

    mocks.request.mockResolvedValue(crowdPage('b3'))
    await scrollToEnd(feed)
    expect(lastQuery()).toEqual({ offset: 10, limit: 10, orderType: 'asc', orderBy: 'create_time' })
  })

  // The last column is the number of requests expected: 0 when the drawn page arrives, 1 when the
  // feed has to ask.
  it.each([
    ['the first screen it asked for', true, ['d1'], 0],
    ['page 1 itself when none came', false, ['e1'], 1],
  ])('in the kept shell waits for the first screen and then shows %s', async (_, came, shown, asked) => {
    // The attribute must be set before the start, which otherwise would ask for page 1 at once.
    document.documentElement.setAttribute('data-first-screen-pending', '')
    mocks.request.mockResolvedValue(crowdPage('e1'))
    startFirstFeedPage()
    const feed = await mountFeed()
    expect(mocks.request).not.toHaveBeenCalled()
    if (came) {
      // The JSON goes in before the event, since the event is the signal to look for it.
      const drawn = { order: { sortBy: 'name', sortType: 'desc' }, crowds: crowdPage('d1').data }
      document.body.insertAdjacentHTML(
        'beforeend',
        `<script type="application/json" id="first-feed">${JSON.stringify(drawn)}</script>`,
      )
    }
    document.documentElement.removeAttribute('data-first-screen-pending')
    dispatchEvent(new Event('first-screen'))
    await flushPromises()
    expect(rowIds(feed)).toEqual(shown)
    expect(mocks.request).toHaveBeenCalledTimes(asked)
  })

  it('hands a failed first page at start to the feed, which offers to load again', async () => {
    mocks.request.mockResolvedValueOnce({ status: 0, msg: '网络不给力' })
    startFirstFeedPage()
    const feed = await mountFeed()
    // The request failed before there was a feed to report it, so the error is kept and emitted
    // after the mount.
    expect(feed.emitted('error')?.[0]?.[0]).toMatchObject({ message: '网络不给力' })
    mocks.request.mockResolvedValue(crowdPage('c1'))
    await refresh(feed)
    expect(rowIds(feed)).toEqual(['c1'])
  })
})
