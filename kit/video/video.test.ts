/*
 * Mounts the real player and plays the browser's part: media methods are mocked, and the tests set
 * the media state and dispatch the events the component listens to. Timers are fake, so the fading
 * of the controls can be measured to the millisecond. Full screen is absent unless a test installs
 * it, which gives both the element path and the full-window fallback. Cleanup order matters,
 * because unmounting a player may still call the full-screen API and must release its back-key
 * registration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { closeTopOverlay } from '../ui/overlay-stack'
import { formatTime } from './format-time'
import { setWindowFullScreen } from './window-fullscreen'
import XkVideo from './XkVideo.vue'

const episode1 = [{ url: '/media/course-1/ep1.mp4', name: '第一集' }]
const episode2 = [{ url: '/media/course-1/ep2.mp4', name: '第二集' }]

/**
 * The error name is what counts: playback treats a DOMException called NotAllowedError as a
 * refusal, and other play() errors as something the media events report.
 */
function notAllowed() {
  return new DOMException(
    'play() failed because the user did not interact with the document first.',
    'NotAllowedError',
  )
}

function mountPlayer(props: Partial<InstanceType<typeof XkVideo>['$props']> = {}) {
  // Attached to the document so that visibility checks and full-screen requests work on an element
  // that is really in the page.
  const wrapper = mount(XkVideo, { props: { srcList: episode1, ...props }, attachTo: document.body })
  const element = wrapper.find('video').element
  return { wrapper, element }
}

/** gives the element the media state a browser would have once the metadata is in */
function haveMetadata(element: HTMLVideoElement, duration: number) {
  // Own properties shadow the read-only getters of the prototype. Both must be in place before the
  // event, whose handlers read them: readyState 1 means the metadata is there, so a seek goes
  // directly to the element.
  Object.defineProperty(element, 'readyState', { configurable: true, value: 1 })
  Object.defineProperty(element, 'duration', { configurable: true, value: duration })
  element.dispatchEvent(new Event('loadedmetadata'))
}

// happy-dom has no Fullscreen API; these give the document one that grants every request
function grantFullscreen() {
  let current: Element | null = null
  const change = (next: Element | null) => {
    // Set before the event goes out, because listeners compare document.fullscreenElement with
    // their own root.
    current = next
    document.dispatchEvent(new Event('fullscreenchange'))
  }
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => current })
  const exit = vi.fn(async () => change(null))
  Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit })
  // Placed on the prototype to serve both a player's root and the document element. The value is a
  // plain function, not an arrow, so that `this` is the element asking.
  Object.defineProperty(Element.prototype, 'requestFullscreen', {
    configurable: true,
    value: vi.fn(async function (this: Element) {
      change(this)
    }),
  })
  return { exit }
}

// registered before the auto-unmount, so that players leave full screen while the API is still there
afterEach(() => {
  // These are own properties laid over the prototypes or added to them, so deleting them restores
  // the environment. Deleting a key that was not installed does nothing, so tests without full
  // screen pass through unharmed.
  for (const [target, key] of [
    [document, 'fullscreenElement'],
    [document, 'exitFullscreen'],
    [Element.prototype, 'requestFullscreen'],
  ] as const) {
    delete (target as unknown as Record<string, unknown>)[key]
  }
})

// Unmounting removes each player's fullscreenchange listener from the document and its closer from
// the overlay stack, both of which outlive a test.
enableAutoUnmount(afterEach)

let play: ReturnType<typeof vi.spyOn>
let load: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  // By default a start is granted. The mock fires no media event, so tests that need 'play' or
  // 'pause' dispatch it themselves.
  play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
  load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {})
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
})

afterEach(() => {
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('XkVideo sources', () => {
  it('loads a new srcList without playing it', async () => {
    // The string 'false' is truthy in JavaScript, yet the last expectation of this test requires
    // it to mean off.
    const { wrapper, element } = mountPlayer({ autoPlay: 'false' })
    expect(element.getAttribute('src')).toBe(episode1[0].url)
    // Drops the load caused by mounting, so the counts below belong to the new lists alone.
    load.mockClear()

    await wrapper.setProps({ srcList: episode2 })
    expect(element.getAttribute('src')).toBe(episode2[0].url)
    expect(load).toHaveBeenCalledTimes(1)
    // a new list with the same entry starts that source again
    await wrapper.setProps({ srcList: [...episode2] })
    expect(load).toHaveBeenCalledTimes(2)
    expect(play).not.toHaveBeenCalled()
  })

  it('plays each loaded source when autoPlay is on', async () => {
    const { wrapper } = mountPlayer({ autoPlay: true })
    await wrapper.setProps({ srcList: episode2 })
    // One start for the source given at mount and one for its replacement.
    expect(play).toHaveBeenCalledTimes(2)
  })

  it('loads what setParams names, and an empty address as no source', () => {
    const { wrapper, element } = mountPlayer()
    // Index 1 of the joined list is the entry of episode2. The address is read without awaiting
    // anything, so setParams() has to load during the call.
    wrapper.vm.setParams({
      srcList: [...episode1, ...episode2],
      playIndex: 1,
      liveMode: false,
      title: '新视频的标题',
    })
    expect(element.getAttribute('src')).toBe(episode2[0].url)

    wrapper.vm.setParams({ srcList: [{ url: '', name: '高清' }], playIndex: 0 })
    // The attribute must be gone, not empty: an empty player is wanted here, not a media error.
    expect(element.hasAttribute('src')).toBe(false)
  })
})

describe('XkVideo seeking and progress', () => {
  it('applies a seek asked for before the metadata once it has loaded', async () => {
    const { wrapper, element } = mountPlayer()
    // No metadata yet, so the target is kept as pending and the element stays at 0.
    wrapper.vm.seek(42.5)
    expect(element.currentTime).toBe(0)

    // The loadedmetadata event applies the pending seek, and the same event leads to onPrepared
    // with the duration.
    haveMetadata(element, 600)
    expect(element.currentTime).toBe(42.5)
    expect(wrapper.emitted('onPrepared')?.[0][0]).toMatchObject({ duration: 600, detail: { duration: 600 } })

    // later seeks go straight through
    wrapper.vm.seek(90)
    expect(element.currentTime).toBe(90)
  })

  it('reports progress with the fields on the event and under detail', () => {
    const { wrapper, element } = mountPlayer()
    haveMetadata(element, 200)
    element.currentTime = 50
    element.dispatchEvent(new Event('timeupdate'))

    // 50 of 200 seconds is 25 percent.
    const fields = { percent: 25, currentTime: 50, duration: 200 }
    expect(wrapper.emitted('onPlaying')?.[0][0]).toEqual({ ...fields, detail: fields })
  })

  it('seeks to where the progress bar is tapped', async () => {
    const { wrapper, element } = mountPlayer()
    haveMetadata(element, 200)
    await flushPromises()
    const bar = wrapper.find('.kit-progress')
    // The test DOM does no layout, so the bar gets a position: it starts at x = 10 and is 400
    // wide.
    vi.spyOn(bar.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 0, 400, 24))

    await bar.trigger('pointerdown', { clientX: 110, pointerId: 1 })
    await bar.trigger('pointermove', { clientX: 210, pointerId: 1 })
    // Where the pointer is released decides: (310 - 10) / 400 is 0.75, and 0.75 of 200 seconds is
    // 150. The press at 110 and the move to 210 stand for 50 and 100 seconds.
    await bar.trigger('pointerup', { clientX: 310, pointerId: 1 })
    expect(element.currentTime).toBe(150)
  })
})

describe('XkVideo starting', () => {
  it('retries a start the browser refuses muted, and never throws', async () => {
    // Refuses one call and then falls back to the granting default, so the first, audible start
    // fails and the muted retry succeeds. The count of two also shows that mounting alone starts
    // nothing here.
    play.mockRejectedValueOnce(notAllowed())
    const { wrapper, element } = mountPlayer()
    await expect(wrapper.vm.play()).resolves.toBeUndefined()
    expect(play).toHaveBeenCalledTimes(2)
    expect(element.muted).toBe(true)
    expect(wrapper.emitted('onPause')).toBeUndefined()
  })

  it('reports a pause when even a muted start is refused', async () => {
    // Refuses every call, so the muted retry fails as well. The player must then undo its muting
    // and report once, since no pause event comes from an element that never started.
    play.mockRejectedValue(notAllowed())
    const { wrapper, element } = mountPlayer()
    await expect(wrapper.vm.play()).resolves.toBeUndefined()
    expect(element.muted).toBe(false)
    expect(wrapper.emitted('onPause')).toHaveLength(1)
  })

  it('fades its controls out while playing and brings them back on a tap', async () => {
    const { wrapper, element } = mountPlayer()
    // Looked up anew at each check, so that it reflects the current render.
    const controls = () => wrapper.find('.kit-video-controls')
    element.dispatchEvent(new Event('play'))
    // The controls stay for 3000 ms after playback starts: still there at 2999, gone one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(2999)
    expect(controls().isVisible()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(controls().isVisible()).toBe(false)

    await wrapper.find('video').trigger('click')
    expect(controls().isVisible()).toBe(true)
    // a paused player keeps them
    element.dispatchEvent(new Event('pause'))
    // Well past the 3000 ms, so a timer left running from the playing state would have hidden them
    // by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(controls().isVisible()).toBe(true)
  })

  it('passes the media events on', () => {
    const { wrapper, element } = mountPlayer()
    for (const type of ['play', 'pause', 'ended', 'seeked']) element.dispatchEvent(new Event(type))
    for (const name of ['onStart', 'onPause', 'onCompletion']) {
      // These events have no fields of their own, which leaves just an empty detail. A finished
      // seek carries the time and is checked apart.
      expect(wrapper.emitted(name)?.[0][0]).toEqual({ detail: {} })
    }
    expect(wrapper.emitted('onSeekComplete')?.[0][0]).toMatchObject({ detail: { currentTime: 0 } })
  })
})

describe('XkVideo full screen', () => {
  it('falls back to a full-window layout that the back key leaves where the element cannot go full screen', async () => {
    const { wrapper } = mountPlayer({ title: '我是测试的标题' })

    // requestFullscreen does not exist here, so calling it throws inside the player's try block
    // and the fallback takes over.
    await wrapper.vm.requestFullScreen()
    await flushPromises()
    expect(wrapper.classes()).toContain('kit-video--window')
    expect(wrapper.text()).toContain('我是测试的标题')
    expect(wrapper.emitted('onFullScreen')).toHaveLength(1)

    // Stands for the back key: the newest closer is the one the window layout registered, and
    // running it returns the player to normal.
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(wrapper.classes()).not.toContain('kit-video--window')
    expect(wrapper.emitted('onNormalScreen')).toHaveLength(1)
    // The closer was taken off the stack when it ran, so a second back key is free for the page.
    expect(closeTopOverlay()).toBe(false)
  })

  it('follows the element full screen the browser grants and leaves', async () => {
    const { exit } = grantFullscreen()
    const { wrapper } = mountPlayer()

    await wrapper.vm.requestFullScreen()
    // The granted request fires fullscreenchange, and that event, not the request itself, switches
    // the player's mode.
    expect(document.fullscreenElement).toBe(wrapper.element)
    expect(wrapper.emitted('onFullScreen')).toHaveLength(1)
    expect(wrapper.classes()).not.toContain('kit-video--window')

    // Leaving goes the same way: the player asks the document to exit, and onNormalScreen follows
    // from the change event.
    wrapper.vm.exitFullScreen()
    await flushPromises()
    expect(exit).toHaveBeenCalled()
    expect(wrapper.emitted('onNormalScreen')).toHaveLength(1)
  })
})

describe('setWindowFullScreen', () => {
  it('switches the window, and leaves a player that has the screen alone', async () => {
    const { exit } = grantFullscreen()
    setWindowFullScreen(true)
    await flushPromises()
    // Full screen for the window means the document's root element, as opposed to a player's own.
    expect(document.fullscreenElement).toBe(document.documentElement)
    setWindowFullScreen(false)
    await flushPromises()
    expect(exit).toHaveBeenCalledTimes(1)

    const { wrapper } = mountPlayer()
    await wrapper.vm.requestFullScreen()
    // The mock grants whatever is asked, so a request made here would take the screen from the
    // player and the next check would see it.
    setWindowFullScreen(true)
    expect(document.fullscreenElement).toBe(wrapper.element)
  })

  it('ignores a browser without the API or refusing it', async () => {
    // Without the method on the element, an unguarded call would throw synchronously.
    expect(() => setWindowFullScreen(true)).not.toThrow()
    Object.defineProperty(Element.prototype, 'requestFullscreen', {
      configurable: true,
      value: () => Promise.reject(new Error('denied')),
    })
    setWindowFullScreen(true)
    // Gives an unhandled rejection time to surface, which Vitest reports as an error; the test
    // needs no expectation of its own.
    await flushPromises()
  })
})

// Fractions are cut, not rounded, so 59.9 stays 00:59. 605 is 10 × 60 + 5, and 3725 is 3600 + 2 ×
// 60 + 5, where the hour appears without padding. NaN, the duration of a video without metadata,
// counts as 0.
it.each([
  [0, '00:00'],
  [59.9, '00:59'],
  [605, '10:05'],
  [3725, '1:02:05'],
  [Number.NaN, '00:00'],
])('formatTime(%s) is %s', (seconds, text) => {
  expect(formatTime(seconds)).toBe(text)
})
