/*
 * Checks the delays and state changes behind the video pop-up on the home screen. Each test runs
 * the composable inside an empty component with its own page context, then drives it through the
 * load query, the shared AppEvents or the returned functions. Fake time is stopped 1 ms before a
 * delay ends and then moved on, which pins the exact moment of the change.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import { parsePageParam } from '@/common/navigation/page-param'
import { AppEvents } from '@/common/app-state/app-events'
import { usePopupPlayerHost } from './use-popup-player-host'

const mocks = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: mocks.navigateTo,
}))

/** The wiring on a page of its own, loaded with `query`. */
function openHost(query: Record<string, string> = {}) {
  // Assigned in `setup`, which `mount` runs synchronously, so it is set before `openHost` returns.
  let host!: ReturnType<typeof usePopupPlayerHost>
  const context = createPageContext()
  const Host = defineComponent({
    setup() {
      host = usePopupPlayerHost()
      return () => null
    },
  })
  mount(Host, { global: { provide: { [pageContextKey]: context } } })
  // Has to follow the mount, because the load handler is registered during `setup`.
  context.emit('load', query)
  return host
}

// AppEvents is shared by all tests; unmounting runs the composable's unsubscribe, so earlier hosts
// stop reacting to "onPause".
enableAutoUnmount(afterEach)

describe('the home screen wiring of the pop-up player', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The composable chains `.catch` on the result of `navigateTo`, so the mock must return a
    // promise.
    mocks.navigateTo.mockResolvedValue(undefined)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['"video"', { type: 'video' }, true],
    ['another type', { type: 'order' }, false],
    ['no type', {}, false],
  ])('opened with %s opens and plays the player 1000 ms later: %s', (_case, query, opens) => {
    const host = openHost(query)
    vi.advanceTimersByTime(999)
    expect([host.menuVisible.value, host.playVideo.value]).toEqual([false, false])
    vi.advanceTimersByTime(1)
    expect([host.menuVisible.value, host.playVideo.value]).toEqual([opens, opens])
  })

  it('inverts the pause input 300 ms after each "onPause"', () => {
    const host = openHost()
    AppEvents.emit('onPause', {})
    vi.advanceTimersByTime(299)
    expect(host.isPause.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(host.isPause.value).toBe(true)
    // The event carries no state and only flips the flag, so a second one brings it back to false.
    AppEvents.emit('onPause', {})
    vi.advanceTimersByTime(300)
    expect(host.isPause.value).toBe(false)
  })

  it('opens and closes on "cancel"', () => {
    const host = openHost()
    host.openPlayer()
    expect(host.menuVisible.value).toBe(true)
    host.closePlayer()
    expect(host.menuVisible.value).toBe(false)
  })

  it.each([
    [true, true],
    [false, false],
  ])('"page" with %s closes the player and reopens it 500 ms later: %s', (shown, reopens) => {
    const host = openHost()
    host.openPlayer()
    host.reopenPlayer(shown)
    expect(host.menuVisible.value).toBe(false)
    vi.advanceTimersByTime(499)
    expect(host.menuVisible.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(host.menuVisible.value).toBe(reopens)
  })

  it('"toList" closes the player and 500 ms later opens the play page with the course marked "pop"', () => {
    const host = openHost()
    host.openPlayer()
    // The name and the episode address hold `&`, `?`, `=` and `#`, which would break the query if
    // the record were not encoded before going into it.
    const course = { _id: 'c1', name: '摄影 & 构图?', videoList: [{ name: '第一节', url: 'a.mp4?x=1#t' }] }
    host.showAsList(course)
    expect(host.menuVisible.value).toBe(false)
    vi.advanceTimersByTime(499)
    expect(mocks.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    const [url] = mocks.navigateTo.mock.calls[0] as [string]
    const [path, query] = url.split('?data=')
    expect(path).toBe('/pages/play/playpage')
    expect(parsePageParam(decodeURIComponent(query))).toEqual({ ...course, type: 'pop' })
  })

  // A missing `videoList` and an empty one both count as having no course, so neither reaches the
  // play page.
  it.each([
    ['nothing stored', {}],
    ['a course without episodes', { _id: 'c2', videoList: [] }],
  ])('"toList" with %s opens the class list instead of an empty play page', (_case, record) => {
    const host = openHost()
    host.showAsList(record)
    vi.advanceTimersByTime(500)
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/class/class')
  })
})
