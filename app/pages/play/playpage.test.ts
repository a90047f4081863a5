/*
 * Opens the play page with different queries and checks which episode it selects, when it plays
 * and what it stores, sends or emits. The type in the query decides the path: pop resumes from the
 * stored index and position, history plays the episode named in the query, and order waits for a
 * tap on a row. The video stub logs loads, seeks, plays and pauses into one shared list, so their
 * order can be compared. Storage, globalData and the onPause listener outlive a page and are
 * therefore reset around each test, and faked timers pin down the different delays before playing.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import { getStorageSync, setStorageSync } from '@kit/storage'
import type { ClassRecord } from '@contract/records'
import { AppEvents } from '@/common/app-state/app-events'
import { globalData } from '@/common/app-state/app-data'
import PlayListStyle from './components/PlayListStyle.vue'
import PlayPage from './playpage.vue'

// what the player was asked to do, in order: "load <url>", "seek <s>", "play", "pause"
const mocks = vi.hoisted(() => ({
  player: [] as string[],
  request: vi.fn(),
  reLaunch: vi.fn(),
  navigateBack: vi.fn(),
}))
vi.mock('@kit/video', async () => {
  const { defineComponent, h, watch } = await import('vue')
  const XkVideo = defineComponent({
    name: 'XkVideo',
    props: { srcList: { type: Array, required: true }, playIndex: Number, autoPlay: String, title: String },
    emits: ['onPlaying'],
    setup(props, { expose }) {
      // The first source is not logged, because the watcher runs only on a change. An empty list
      // therefore means the page kept its default source and never played.
      watch(
        () => props.srcList,
        (list) => mocks.player.push(`load ${(list[0] as { url: string }).url}`),
      )
      expose({
        play: () => mocks.player.push('play'),
        pause: () => mocks.player.push('pause'),
        seek: (seconds: number) => mocks.player.push(`seek ${seconds}`),
      })
      return () => h('div')
    },
  })
  return { XkVideo }
})
vi.mock('@/common/request', () => ({ request: mocks.request }))
// Only the two navigation calls are replaced; the page context used by openPage comes from the
// same module and stays real.
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  reLaunch: mocks.reLaunch,
  navigateBack: mocks.navigateBack,
}))

/**
 * The sizes are a number, a string and a missing value, and the last episode has no name, so the
 * row texts and the recorded title cover each form.
 */
const course: ClassRecord = {
  _id: 'c1',
  name: '摄影入门',
  author: '李老师',
  image: '/files/c1.png',
  videoList: [
    { name: '第一节', url: 'a.mp4', size: 12 },
    { name: '第二节', url: 'b.mp4', size: '3.5' },
    { url: 'c.mp4' },
  ],
}

/** Opens the page as the runtime does: mounted, then loaded with its decoded query. */
async function openPage(data: string | undefined) {
  const context = createPageContext()
  const wrapper = mount(PlayPage, { global: { provide: { [pageContextKey]: context } } })
  context.emit('load', data === undefined ? {} : { data })
  await flushPromises()
  // The context is returned as well, so a test can send later page events such as hide.
  return { wrapper, context }
}

/**
 * The record is plain JSON here because a page receives its query already decoded.
 */
const openWith = (record: object) => openPage(JSON.stringify(record))

type Page = Awaited<ReturnType<typeof openPage>>['wrapper']

const source = (wrapper: Page) => wrapper.findComponent({ name: 'XkVideo' }).props('srcList')
const rows = (wrapper: Page) => wrapper.findAllComponents(PlayListStyle)
const selectedNames = (wrapper: Page) =>
  wrapper.findAll('.play-list-style__name--selected').map((name) => name.text())

async function tapRow(wrapper: Page, position: number) {
  await rows(wrapper)[position].trigger('click')
  await flushPromises()
}

async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

const paused = vi.fn()
/**
 * It starts as a function that does nothing, so the clean-up can call it even if the set-up
 * stopped before subscribing.
 */
let stopListening = () => undefined as void

describe('play page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // This clears the calls of paused too, which is shared by all the tests.
    vi.clearAllMocks()
    mocks.player.length = 0
    mocks.request.mockResolvedValue({ status: 1, msg: '' })
    mocks.reLaunch.mockResolvedValue(undefined)
    mocks.navigateBack.mockResolvedValue(undefined)
    localStorage.clear()
    globalData.url = 'default.mp4'
    globalData.loadingData = false
    stopListening = AppEvents.on('onPause', paused)
  })
  afterEach(() => {
    // Without this, listeners would pile up on the shared events and a later pause would be
    // counted more than once.
    stopListening()
    vi.useRealTimers()
  })

  describe('opened from the pop-up player', () => {
    it('with no stored episode leaves the default source alone and plays nothing', async () => {
      // The record has no videoList and storage holds no index, so there is neither a row nor an
      // episode to resume. The pop-up is not told to pause either, unlike on the other paths.
      const { wrapper } = await openWith({ type: 'pop' })
      await wait(5000)
      expect(source(wrapper)).toEqual([{ name: '高清', url: 'default.mp4' }])
      expect(rows(wrapper)).toHaveLength(0)
      expect(mocks.player).toEqual([])
      expect(paused).not.toHaveBeenCalled()
    })

    it('with the stored episode -1 plays the default source after 1000 ms', async () => {
      // -1 is not treated like a missing index: the default source is played, though no row is
      // selected.
      setStorageSync('index', -1)
      const { wrapper } = await openWith({ ...course, type: 'pop' })
      await wait(999)
      expect(mocks.player).toEqual([])
      await wait(1)
      expect(mocks.player).toEqual(['play'])
      expect(source(wrapper)).toEqual([{ name: '高清', url: 'default.mp4' }])
      expect(selectedNames(wrapper)).toEqual([])
    })

    it('with a stored episode but no position loads that episode without playing it', async () => {
      setStorageSync('index', 1)
      const { wrapper } = await openWith({ ...course, type: 'pop' })
      // Five seconds is longer than any delay tested here, so the missing play is not merely late.
      await wait(5000)
      expect(mocks.player).toEqual(['load b.mp4'])
      expect(selectedNames(wrapper)).toEqual(['第二节'])
    })

    it('with a stored episode and position seeks the new source there, then plays', async () => {
      setStorageSync('index', 1)
      setStorageSync('starTime', 42.5)
      await openWith({ ...course, type: 'pop' })
      // No time is advanced: the play follows the seek directly instead of waiting for a timer.
      // The seek has to come after the load, since the position belongs to the new source.
      expect(mocks.player).toEqual(['load b.mp4', 'seek 42.5', 'play'])
    })
  })

  it('opened from a history row at episode 0 pauses the pop-up and plays that episode after 800 ms', async () => {
    // Index 0 is the case a plain truth check would lose; it must still select the first episode.
    const { wrapper } = await openWith({ ...course, index: 0, type: 'history' })
    expect(paused.mock.calls).toEqual([[undefined]])
    expect(source(wrapper)).toEqual([{ url: 'a.mp4' }])
    expect(selectedNames(wrapper)).toEqual(['第一节'])
    await wait(799)
    expect(mocks.player).toEqual(['load a.mp4'])
    await wait(1)
    expect(mocks.player).toEqual(['load a.mp4', 'play'])
    expect(mocks.request).not.toHaveBeenCalled()
    // Playing from history neither records the episode again nor touches what is stored for the
    // pop-up player.
    expect(localStorage.length).toBe(0)
  })

  it('opened from a class row pauses the pop-up and waits with the default source for a tap', async () => {
    const { wrapper } = await openWith({ ...course, type: 'order' })
    await wait(5000)
    expect(paused.mock.calls).toEqual([[undefined]])
    expect(mocks.player).toEqual([])
    expect(source(wrapper)).toEqual([{ name: '高清', url: 'default.mp4' }])
    // A missing size leaves the number out but keeps the label and unit, and a missing name adds
    // no text.
    expect(rows(wrapper).map((row) => row.text())).toEqual(['第一节大小12Mb', '第二节大小3.5Mb', '大小Mb'])
  })

  // The course has three episodes, so 0 to 2 are valid and 3, -1 and 7 are not. Text is refused
  // even when it reads as a valid number. In the stored cases the comma expression writes the
  // index first and then opens the page.
  it.each([
    ['a history index past the list', () => openWith({ ...course, index: 3, type: 'history' })],
    ['a negative history index', () => openWith({ ...course, index: -1, type: 'history' })],
    ['a history record without videoList', () => openWith({ _id: 'c1', index: 0, type: 'history' })],
    [
      'a stored index past the list',
      () => (setStorageSync('index', 7), openWith({ ...course, type: 'pop' })),
    ],
    [
      'a stored index that is text',
      () => (setStorageSync('index', '1'), openWith({ ...course, type: 'pop' })),
    ],
    ['a pop record without videoList', () => (setStorageSync('index', 0), openWith({ type: 'pop' }))],
  ])('ignores %s: nothing is selected and nothing plays', async (_case, open) => {
    // A usable position is stored for every case, so only the bad index or missing list can be
    // what keeps the player still.
    setStorageSync('starTime', 10)
    const { wrapper } = await open()
    await wait(5000)
    expect(mocks.player).toEqual([])
    expect(selectedNames(wrapper)).toEqual([])
    expect(source(wrapper)).toEqual([{ name: '高清', url: 'default.mp4' }])
  })

  it.each([undefined, '', '{"name":', '[1,2]', 'null'])(
    'opens the malformed data %j as an empty course',
    async (data) => {
      const { wrapper } = await openPage(data)
      expect(rows(wrapper)).toHaveLength(0)
      expect(wrapper.find('.play-info__name').text()).toBe('')
      // Without a readable type the page does not count as opened from the pop-up, so it sends the
      // pause event once.
      expect(paused).toHaveBeenCalledTimes(1)
    },
  )

  it('plays a chosen episode after 700 ms, stores it and records it, again on a repeated tap', async () => {
    const { wrapper } = await openWith({ ...course, type: 'order' })
    await tapRow(wrapper, 1)
    expect(selectedNames(wrapper)).toEqual(['第二节'])
    // The stored record equals the course without the query's type, so that field must not be
    // saved with it.
    expect(getStorageSync('videoData')).toEqual(course)
    expect(getStorageSync('index')).toBe(1)
    expect(mocks.request).toHaveBeenLastCalledWith('crowd', 'addHistory', {
      oid: 'c1',
      title: '第二节',
      index: 1,
    })
    // The source changes at once and only the play waits, for 700 ms.
    await wait(699)
    expect(mocks.player).toEqual(['load b.mp4'])
    await wait(1)
    expect(mocks.player).toEqual(['load b.mp4', 'play'])

    // the same row again starts the episode afresh and records it again, even when recording fails
    mocks.request.mockRejectedValueOnce(new Error('offline'))
    await tapRow(wrapper, 1)
    await wait(700)
    // The second load of the same url is logged only if the page sets a new source array, which is
    // what restarts the episode. The failed request does not hold up the play.
    expect(mocks.player).toEqual(['load b.mp4', 'play', 'load b.mp4', 'play'])
    expect(mocks.request).toHaveBeenCalledTimes(2)

    await tapRow(wrapper, 2)
    // An episode without a name is recorded with an empty title, not undefined.
    expect(mocks.request).toHaveBeenLastCalledWith('crowd', 'addHistory', { oid: 'c1', title: '', index: 2 })
  })

  // The position may arrive under detail or on the event itself, and both must give 12.5.
  it.each([
    ['under detail', { detail: { currentTime: 12.5, duration: 60, percent: 20 } }],
    ['on the event', { currentTime: 12.5, duration: 60, percent: 20 }],
  ])(
    '"后台播放" stores the position reported %s before the home screen replaces the page',
    async (_case, event) => {
      let storedWhenLeaving: unknown
      // Storage is read at the moment of leaving; checking it only afterwards would not show that
      // the position was saved before the page was replaced.
      mocks.reLaunch.mockImplementation(async () => (storedWhenLeaving = getStorageSync('starTime')))
      const { wrapper } = await openWith({ ...course, type: 'order' })
      wrapper.findComponent({ name: 'XkVideo' }).vm.$emit('onPlaying', event)
      await wrapper.find('.play-info__background').trigger('click')
      expect(storedWhenLeaving).toBe(12.5)
      // The flag makes the pop-up player read the stored episode and position when it next opens.
      expect(globalData.loadingData).toBe(true)
      expect(mocks.reLaunch).toHaveBeenCalledWith('/pages/tabbar/home?type=video')
    },
  )

  it('"后台播放" right after choosing an episode stores the start of that episode', async () => {
    const { wrapper } = await openWith({ ...course, type: 'order' })
    // The 30 belongs to the source shown before the tap; choosing an episode resets the position,
    // so 0 is stored.
    wrapper.findComponent({ name: 'XkVideo' }).vm.$emit('onPlaying', { currentTime: 30 })
    await tapRow(wrapper, 0)
    await wrapper.find('.play-info__background').trigger('click')
    expect(getStorageSync('starTime')).toBe(0)
  })

  it('pauses the player when hidden and goes back with the arrow, saving nothing', async () => {
    const { wrapper, context } = await openWith({ ...course, type: 'order' })
    context.emit('hide')
    expect(mocks.player).toEqual(['pause'])
    await wrapper.find('.playpage__back').trigger('click')
    expect(mocks.navigateBack).toHaveBeenCalledTimes(1)
    // Neither hiding nor going back writes a position, so storage stays empty.
    expect(localStorage.length).toBe(0)
  })
})
