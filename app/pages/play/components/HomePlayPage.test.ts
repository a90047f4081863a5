/*
 * Drives the pop-up player through its props and checks, step by step, what it asks of the video
 * component, what it stores and what it emits. The video component is replaced by a stub that
 * writes each request into one shared list, so the order of loading, seeking and playing can be
 * compared as plain text. Opening depends on state outside the component: the stored course, index
 * and position, and the loadingData flag in globalData. These are reset before each test, and a
 * test stores its course before it opens the player. Timers are faked so that the delays before
 * playing can be checked to the millisecond.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, removeStorageSync, setStorageSync } from '@kit/storage'
import type { ClassRecord } from '@contract/records'
import { globalData } from '@/common/app-state/app-data'
import HomePlayPage from './HomePlayPage.vue'
import HomePlayliststyle from './HomePlayliststyle.vue'
import HomePlayVideopupoplist from './HomePlayVideopupoplist.vue'

// what the player was asked to do, in order: "load <url>", "params <url> <title>", "seek <s>", "play", "pause"
const mocks = vi.hoisted(() => ({ player: [] as string[], setWindowFullScreen: vi.fn() }))
vi.mock('@kit/video', async () => {
  // Vue is imported inside the factory because vi.mock runs before the file's own imports are
  // available.
  const { defineComponent, h, onMounted, watch } = await import('vue')
  type Source = { url: string }
  const XkVideo = defineComponent({
    name: 'XkVideo',
    props: { srcList: { type: Array, required: true }, playIndex: Number, autoPlay: String, title: String },
    emits: ['onPlaying', 'onFullScreen', 'onNormalScreen'],
    setup(props, { expose }) {
      const load = () => mocks.player.push(`load ${(props.srcList[0] as Source).url}`)
      onMounted(load)
      // The watcher compares the array itself, not its contents, so a new srcList array is logged
      // as a load even when its url is the same.
      watch(() => props.srcList, load)
      expose({
        play: () => mocks.player.push('play'),
        pause: () => mocks.player.push('pause'),
        seek: (seconds: number) => mocks.player.push(`seek ${seconds}`),
        // setParams is logged apart from a srcList change, since the player may be given a source
        // either way and the tests tell the two apart.
        setParams: (params: { srcList: Source[]; title: string }) =>
          mocks.player.push(`params ${params.srcList[0].url} ${params.title}`),
      })
      return () => h('div')
    },
  })
  return { XkVideo, setWindowFullScreen: mocks.setWindowFullScreen }
})

const course: ClassRecord = {
  _id: 'c1',
  name: '摄影入门',
  author: '李老师',
  image: '/files/c1.png',
  videoList: [
    { name: '第一节', url: 'a.mp4' },
    { name: '第二节', url: 'b.mp4' },
  ],
}

function mountPlayer() {
  // It starts hidden, so each test opens it by changing show, as a parent would.
  return mount(HomePlayPage, { props: { show: false, playVideo: false, isPause: false } })
}
type Player = ReturnType<typeof mountPlayer>

const video = (wrapper: Player) => wrapper.findComponent({ name: 'XkVideo' })
const header = (wrapper: Player) => wrapper.find('.home-play-page__header').text()

async function setShown(wrapper: Player, show: boolean) {
  await wrapper.setProps({ show })
  await flushPromises()
}

async function wait(ms: number) {
  // Moving the clock runs the due callbacks at once; the flush then lets the promises and renders
  // they started finish before anything is checked.
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

function reportPosition(wrapper: Player, currentTime: number) {
  // The position is given both on the event and under detail, so the test does not depend on which
  // of the two is read.
  video(wrapper).vm.$emit('onPlaying', { currentTime, duration: 100, detail: { currentTime, duration: 100 } })
}

/**
 * The index is typed unknown so that text can be stored as well. Without starTime the key stays
 * absent, which is a different case from a stored 0.
 */
function storeCourse(index: unknown, starTime?: number) {
  setStorageSync('videoData', course)
  setStorageSync('index', index)
  if (starTime !== undefined) setStorageSync('starTime', starTime)
}

// Unmounting after each test keeps a player's watchers from reacting to the next test's state.
enableAutoUnmount(afterEach)

describe('HomePlayPage', () => {
  beforeEach(() => {
    // Only the setTimeout pair is faked; flushPromises must still resolve while the clock stands
    // still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mocks.player.length = 0
    localStorage.clear()
    globalData.url = 'default.mp4'
    // An opening reads storage only while this flag is on, so it is on by default here and one
    // test turns it off.
    globalData.loadingData = true
  })
  afterEach(() => vi.useRealTimers())

  describe('opening', () => {
    it('reloads the stored first episode, seeks its source to the stored position and plays on playVideo', async () => {
      storeCourse(0, 42.5)
      const wrapper = mountPlayer()
      await setShown(wrapper, true)
      // the player first shows the empty placeholder source while storage is read
      expect(mocks.player).toEqual(['load ', 'load a.mp4', 'seek 42.5'])
      expect(video(wrapper).props('title')).toBe('默认视频')
      expect(header(wrapper)).toBe('李老师第一节')
      // A successful load clears the flag, which is why the second opening below adds no load or
      // seek.
      expect(globalData.loadingData).toBe(false)

      await wrapper.setProps({ playVideo: true })
      // 499 ms brings no play and one more does, which fixes the delay at 500 ms after playVideo
      // turns true.
      await wait(499)
      expect(mocks.player).not.toContain('play')
      await wait(1)
      expect(mocks.player.at(-1)).toBe('play')

      // with the episode loaded, the next opening keeps the player as it was
      await setShown(wrapper, false)
      await setShown(wrapper, true)
      expect(mocks.player).toEqual(['load ', 'load a.mp4', 'seek 42.5', 'play'])
    })

    it('loads the stored episode without seeking when no position is stored', async () => {
      storeCourse(1)
      const wrapper = mountPlayer()
      await setShown(wrapper, true)
      expect(mocks.player).toEqual(['load ', 'load b.mp4'])
      expect(header(wrapper)).toBe('李老师第二节')
    })

    it('after a fresh install sets the default video and plays only when playVideo turns true', async () => {
      const wrapper = mountPlayer()
      await setShown(wrapper, true)
      await wait(5000)
      // Five seconds pass without a play: opening alone never starts the default video.
      expect(mocks.player).toEqual(['load default.mp4', 'params default.mp4 新视频的标题'])
      expect(video(wrapper).props('srcList')).toEqual([{ name: '高清', url: 'default.mp4' }])

      await wrapper.setProps({ playVideo: true })
      await wait(500)
      expect(mocks.player.at(-1)).toBe('play')
    })

    // The course has two episodes, so only the numbers 0 and 1 are usable. The text '1' is refused
    // rather than converted.
    it.each([
      ['the stored index -1', () => storeCourse(-1)],
      ['a stored index past the course', () => storeCourse(2, 30)],
      ['a stored index that is text', () => storeCourse('1', 30)],
    ])('with %s sets the default video again on every opening', async (_case, store) => {
      store()
      const wrapper = mountPlayer()
      // The flag stays on after a failed lookup, so the second opening sets the default video
      // again, making two params steps in all.
      for (let opening = 0; opening < 2; opening++) {
        await setShown(wrapper, true)
        expect(mocks.player.at(-1)).toBe('params default.mp4 新视频的标题')
        expect(globalData.loadingData).toBe(true)
        await setShown(wrapper, false)
      }
      expect(mocks.player.filter((step) => step.startsWith('params'))).toHaveLength(2)
      // Two of the cases store position 30, yet no seek may follow, because that position belongs
      // to an episode that was not loaded.
      expect(mocks.player.some((step) => step.startsWith('seek'))).toBe(false)
    })

    it('changes nothing when the loading flag is off', async () => {
      storeCourse(0, 10)
      // The stored course and position are usable here, so the flag alone keeps them from being
      // loaded.
      globalData.loadingData = false
      const wrapper = mountPlayer()
      await setShown(wrapper, true)
      expect(mocks.player).toEqual(['load '])
      expect(header(wrapper)).toBe('')
    })
  })

  it('saves the reported position on closing without pausing', async () => {
    storeCourse(0)
    const wrapper = mountPlayer()
    await setShown(wrapper, true)
    reportPosition(wrapper, 12.5)
    await setShown(wrapper, false)
    expect(getStorageSync('starTime')).toBe(12.5)
    expect(mocks.player).not.toContain('pause')
  })

  it('pauses and saves on each change of the pause input, shown or not', async () => {
    const wrapper = mountPlayer()
    await setShown(wrapper, true)
    // The player is closed first to show that the pause input works while it is hidden. The list
    // is then emptied, leaving only the steps that input causes.
    await setShown(wrapper, false)
    reportPosition(wrapper, 7)
    mocks.player.length = 0

    await wrapper.setProps({ isPause: true })
    expect(getStorageSync('starTime')).toBe(7)
    // Removing the key proves that the second change writes the position again instead of finding
    // the first value still there.
    removeStorageSync('starTime')
    await wrapper.setProps({ isPause: false })
    expect(getStorageSync('starTime')).toBe(7)
    expect(mocks.player).toEqual(['pause', 'pause'])
  })

  it('plays a play-list choice after 300 ms from its start, and the list closes', async () => {
    storeCourse(0)
    const wrapper = mountPlayer()
    await setShown(wrapper, true)
    // The old episode stands at 50 s, so the 0 stored at the end can only come from the choice
    // resetting it.
    reportPosition(wrapper, 50)
    await wrapper.find('.home-play-page__play-list').trigger('click')
    const list = wrapper.findComponent(HomePlayVideopupoplist)
    expect(list.props()).toMatchObject({ show: true, title: '摄影入门' })
    mocks.player.length = 0

    await wrapper.findAllComponents(HomePlayliststyle)[1].trigger('click')
    await flushPromises()
    expect(list.props('show')).toBe(false)
    expect(getStorageSync('index')).toBe(1)
    expect(globalData.loadingData).toBe(true)
    expect(header(wrapper)).toBe('李老师第二节')
    await wait(299)
    // The new source is in place at once and only the play waits, so 299 ms shows a load and a
    // params step but no play yet.
    expect(mocks.player).toEqual(['load b.mp4', 'params b.mp4 新视频的标题'])
    await wait(1)
    expect(mocks.player.at(-1)).toBe('play')

    // the position restarts with the new episode
    await setShown(wrapper, false)
    expect(getStorageSync('starTime')).toBe(0)
  })

  it.each([
    ['"目录播放"', '.home-play-page__to-list'],
    ['the header', '.home-play-page__header'],
  ])('%s pauses and hands the course over, an empty record when none was loaded', async (_case, target) => {
    const wrapper = mountPlayer()
    await setShown(wrapper, true)
    await wrapper.find(target).trigger('click')
    // Nothing is stored for the first opening, so the event carries an empty object rather than
    // undefined.
    expect(wrapper.emitted('toList')).toEqual([[{}]])

    // The default video left the loading flag on, so this next opening reads the course just
    // stored.
    storeCourse(1)
    await setShown(wrapper, false)
    await setShown(wrapper, true)
    await wrapper.find(target).trigger('click')
    expect(wrapper.emitted('toList')?.[1]).toEqual([course])
    expect(mocks.player.filter((step) => step === 'pause')).toHaveLength(2)
  })

  it('switches the window with the player and reports leaving full screen with the shown state', async () => {
    const wrapper = mountPlayer()
    await setShown(wrapper, true)
    video(wrapper).vm.$emit('onFullScreen', {})
    expect(mocks.setWindowFullScreen).toHaveBeenLastCalledWith(true)
    video(wrapper).vm.$emit('onNormalScreen', {})
    expect(mocks.setWindowFullScreen).toHaveBeenLastCalledWith(false)
    // The event carries the current show value, which is true here because the player is open.
    expect(wrapper.emitted('page')).toEqual([[true]])
  })

  it('asks to be closed by a tap outside', async () => {
    const wrapper = mountPlayer()
    await setShown(wrapper, true)
    await wrapper.find('.van-overlay').trigger('click')
    // One empty inner array means one event without arguments.
    expect(wrapper.emitted('cancel')).toEqual([[]])
  })
})
