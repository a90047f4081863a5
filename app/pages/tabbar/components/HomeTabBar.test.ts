/*
 * Mounts the tab bar inside a real page context while the kit's navigation calls are replaced by
 * mocks. Page events are emitted on that context to drive hiding and restoring the kit tab bar,
 * and clicks on the rendered entries drive tab switching. The expectations read the recorded mock
 * calls, the emitted events and the rendered badge.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPageContext, pageContextKey } from '@kit/runtime'
import HomeTabBar from './HomeTabBar.vue'

/**
 * Created through vi.hoisted because vi.mock factories are lifted above the imports and could not
 * reach an ordinary constant yet.
 */
const mocks = vi.hoisted(() => ({ switchTab: vi.fn(), hideTabBar: vi.fn(), showTabBar: vi.fn() }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  switchTab: mocks.switchTab,
  hideTabBar: mocks.hideTabBar,
  showTabBar: mocks.showTabBar,
}))

function mountBar(notReadMsg = 0) {
  const context = createPageContext()
  const wrapper = mount(HomeTabBar, {
    props: { notReadMsg },
    global: { provide: { [pageContextKey]: context } },
  })
  // The context is returned so that a test can emit page events on the same object the component
  // was given.
  return { wrapper, context }
}

const entries = (wrapper: ReturnType<typeof mountBar>['wrapper']) => wrapper.findAll('.home-tab-bar__item')

enableAutoUnmount(afterEach)

describe('HomeTabBar', () => {
  beforeEach(() => {
    for (const mock of Object.values(mocks)) mock.mockResolvedValue(undefined)
  })

  it('hides the kit tab bar while its page shows and gives it back when the page hides or closes', () => {
    const { context } = mountBar()
    context.emit('show')
    expect(mocks.hideTabBar).toHaveBeenCalledTimes(1)
    expect(mocks.showTabBar).not.toHaveBeenCalled()
    context.emit('hide')
    expect(mocks.showTabBar).toHaveBeenCalledTimes(1)
    context.emit('unload')
    // The count is cumulative: one call from hide plus one from unload makes 2.
    expect(mocks.showTabBar).toHaveBeenCalledTimes(2)
  })

  it('switches tabs from "首页" and "我的"; the untitled centre button asks for the player', async () => {
    const { wrapper } = mountBar()
    const [home, centre, user] = entries(wrapper)
    expect(entries(wrapper).map((entry) => entry.text())).toEqual(['首页', '', '我的'])
    expect(centre.find('img').attributes('src')).toMatch(/svg/)

    await home.trigger('click')
    await user.trigger('click')
    expect(mocks.switchTab.mock.calls).toEqual([['/pages/tabbar/home'], ['/pages/tabbar/qv-user']])
    await centre.trigger('click')
    // One emission with an empty argument list, so the event carries no payload.
    expect(wrapper.emitted('centre')).toEqual([[]])
    // Still the two calls from home and user; the centre tap adds none.
    expect(mocks.switchTab).toHaveBeenCalledTimes(2)
  })

  it.each([
    [0, undefined],
    [3, '3'],
  ])('with %s unread messages shows the badge %s on "我的"', (count, badge) => {
    const { wrapper } = mountBar(count)
    expect(wrapper.find('.home-tab-bar__badge').exists()).toBe(badge !== undefined)
    if (badge) expect(entries(wrapper)[2].find('.home-tab-bar__badge').text()).toBe(badge)
  })
})
