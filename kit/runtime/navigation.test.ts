/*
 * Checks page navigation from the outside: cases mount the runtime on fixture routes, call the
 * navigation functions or move the address, and compare the page stack, the mounted frames and the
 * URL hash. The fixture pages write their life cycle calls into the shared log, so its order shows
 * which page was loaded, hidden or unloaded and when. start() empties the log after mounting, and
 * cases that measure a later step empty it again first. Stack and frames are checked apart because
 * a tab page can leave the stack and stay mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ENTRY, fixtureRoutes, loggingPage, mountRuntime, visiblePage } from './runtime.fixture'
import { onLoad, onPageScroll, onShow } from './hooks'
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  setNavigationBarTitle,
  switchTab,
} from './navigation'
import { hideTabBar, removeTabBarBadge, setTabBarBadge, showTabBar } from './tab-bar'
import type { RouteRecord } from './types'

let log: string[]
let wrapper: VueWrapper | undefined

/**
 * The entry page's own load, show and ready are dropped here. The routes were built with this
 * array, so it is emptied in place rather than replaced.
 */
async function start(extra: RouteRecord[] = []) {
  wrapper = await mountRuntime(fixtureRoutes(log, extra))
  log.length = 0
}

const stackPaths = () => getCurrentPages().map((page) => page.route)

/**
 * A resolved navigation may still leave rendering and hooks to run, so the flush lets them finish
 * before the case looks.
 */
async function go(step: Promise<void>) {
  await step
  await flushPromises()
}

beforeEach(() => {
  log = []
  // Clears the hash as well as the guard mark, since a page named in the address at mounting would
  // be restored onto the stack.
  history.replaceState(null, '', '/')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('life cycle', () => {
  it('runs load with the query, then show, then ready; hides the covered page and shows it again', async () => {
    wrapper = await mountRuntime(fixtureRoutes(log))
    expect(log).toEqual(['home load {}', 'home show', 'home ready'])

    log.length = 0
    await go(navigateTo('/pages/a?id=7&name=%E4%BD%A0'))
    expect(log).toEqual(['home hide', 'a load {"id":"7","name":"你"}', 'a show', 'a ready'])

    log.length = 0
    await go(navigateBack())
    // The closed page logs unload without a hide first, and the page below is shown without a
    // second load.
    expect(log).toEqual(['a unload', 'home show'])
    expect(visiblePage()).toBe(ENTRY)
  })

  it('keeps covered pages mounted without reloading them', async () => {
    await start()
    await go(navigateTo('/pages/a'))
    await go(navigateTo('/pages/b'))
    expect(document.querySelectorAll('.kit-page')).toHaveLength(3)
    expect(visiblePage()).toBe('/pages/b')

    log.length = 0
    await go(navigateBack())
    expect(log).toEqual(['b unload', 'a show'])
  })

  it('reaches hooks registered by components inside the page, until they unmount', async () => {
    const childLog: string[] = []
    const withChild = ref(true)
    const Child = defineComponent({
      setup() {
        onLoad((query) => childLog.push(`child load ${query.id}`))
        onShow(() => childLog.push('child show'))
        return () => h('i')
      },
    })
    const Page = defineComponent(() => () => h('div', withChild.value ? [h(Child)] : []))
    await start([{ path: '/pages/parent', render: 'web', component: async () => Page }])
    await go(navigateTo('/pages/parent?id=3'))
    expect(childLog).toEqual(['child load 3', 'child show'])

    // With the child gone its hooks must go too: coming back shows the parent page again, and a
    // leftover onShow would add a second "child show".
    withChild.value = false
    await go(navigateTo('/pages/a'))
    await go(navigateBack())
    expect(childLog).toEqual(['child load 3', 'child show'])
  })

  it('follows the app going to the background and back, for the top page only', async () => {
    let state: DocumentVisibilityState = 'visible'
    // An own property on document shadows the inherited getter, so deleting it at the end brings
    // the real state back. It is in place before start() because the runtime reads the visibility
    // when it is created.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
    await start()
    await go(navigateTo('/pages/a'))
    log.length = 0

    state = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    expect(log).toEqual(['a hide', 'a show'])
    Reflect.deleteProperty(document, 'visibilityState')
  })

  it('reports the page scroll to onPageScroll', async () => {
    const seen: number[] = []
    const Page = defineComponent(() => {
      onPageScroll(({ scrollTop }) => seen.push(scrollTop))
      return () => h('div')
    })
    await start([{ path: '/pages/long', render: 'web', component: async () => Page }])
    await go(navigateTo('/pages/long'))
    const body = document.querySelector<HTMLElement>('[data-page="/pages/long"] .kit-page__body')!
    body.scrollTop = 480
    body.dispatchEvent(new Event('scroll'))
    expect(seen).toEqual([480])
  })

  it('keeps the scroll position of a covered page', async () => {
    await start()
    const body = () => document.querySelector<HTMLElement>(`[data-page="${ENTRY}"] .kit-page__body`)!
    body().scrollTop = 320
    await go(navigateTo('/pages/a'))
    body().scrollTop = 0 // what hiding the frame may do
    await go(navigateBack())
    // The case sends no scroll event for the 320, so the position has to be read from the element
    // itself during navigateTo, before the test sets it to 0.
    expect(body().scrollTop).toBe(320)
  })
})

describe('navigation', () => {
  it('redirectTo replaces the top page', async () => {
    await start()
    await go(navigateTo('/pages/a'))
    log.length = 0
    await go(redirectTo('/pages/b?x=1'))
    expect(stackPaths()).toEqual([ENTRY, '/pages/b'])
    // The entry page is missing from the log: it stays covered throughout, neither shown nor
    // hidden while one page replaces the other.
    expect(log).toEqual(['a unload', 'b load {"x":"1"}', 'b show', 'b ready'])
  })

  it('navigateBack never closes the bottom page', async () => {
    await start()
    await go(navigateTo('/pages/a'))
    await go(navigateTo('/pages/b'))
    // Only two pages lie above the bottom one, so 5 closes those two and stops.
    await go(navigateBack(5))
    expect(stackPaths()).toEqual([ENTRY])
    await go(navigateBack())
    expect(stackPaths()).toEqual([ENTRY])
    expect(log).not.toContain('home unload')
  })

  it('switchTab closes the other pages and keeps tab pages alive', async () => {
    await start()
    await go(navigateTo('/pages/a'))
    await go(switchTab('/pages/tabbar/user'))
    expect(stackPaths()).toEqual(['/pages/tabbar/user'])
    expect(log).toContain('a unload')

    log.length = 0
    await go(switchTab(ENTRY))
    expect(log).toEqual(['user hide', 'home show'])
    // The user tab is off the stack but its frame remains, which is why the log has a hide for it
    // and no unload.
    expect(document.querySelector('[data-page="/pages/tabbar/user"]')).not.toBeNull()
  })

  it('reLaunch closes every page, tab pages included', async () => {
    await start()
    await go(switchTab('/pages/tabbar/user'))
    await go(navigateTo('/pages/a'))
    log.length = 0
    await go(reLaunch('/pages/b'))
    expect(stackPaths()).toEqual(['/pages/b'])
    // Home was already off the stack after switchTab, yet it was still mounted and has to be
    // unloaded too. Sorting leaves the order of the three out of the check.
    expect(log.filter((line) => line.endsWith('unload')).sort()).toEqual([
      'a unload',
      'home unload',
      'user unload',
    ])
    expect(document.querySelectorAll('.kit-page')).toHaveLength(1)
  })

  // The steps are functions so that each call happens after start(). A refused call must leave the
  // stack and the visible page as they were.
  it.each([
    ['navigateTo a tab page', () => navigateTo(ENTRY), /switchTab/],
    ['redirectTo a tab page', () => redirectTo('/pages/tabbar/user'), /switchTab/],
    ['switchTab to a page that is no tab', () => switchTab('/pages/a'), /not a tab page/],
    ['navigateTo an unknown page', () => navigateTo('/pages/nowhere?id=1'), /not found/],
    ['reLaunch an unknown page', () => reLaunch('/pages/nowhere'), /not found/],
  ])('refuses to %s', async (_name, step, message) => {
    await start()
    await expect(step()).rejects.toThrow(message)
    await flushPromises()
    expect(stackPaths()).toEqual([ENTRY])
    expect(visiblePage()).toBe(ENTRY)
  })

  it('shows "页面不存在" for an unknown page', async () => {
    await start()
    await navigateTo('/pages/nowhere').catch(() => {})
    await flushPromises()
    expect(document.querySelector('.van-toast')?.textContent).toContain('页面不存在')
  })

  it('opens the kit\'s "页面不存在" page for a route without a screen, whose "返回" goes back', async () => {
    await start()
    await go(navigateTo('/pages/empty'))
    const frame = document.querySelector('[data-page="/pages/empty"]')!
    expect(frame.textContent).toContain('页面不存在')
    const back = [...frame.querySelectorAll('button')].find((button) => button.textContent === '返回')!
    back.click()
    await flushPromises()
    expect(stackPaths()).toEqual([ENTRY])
  })

  it('"返回" on a missing page at the bottom of the stack leads to the entry tab', async () => {
    await start()
    // The missing page is now the only one on the stack, so there is nothing to go back to and the
    // button has to open the entry tab.
    await go(reLaunch('/pages/empty'))
    document.querySelector<HTMLButtonElement>('.kit-missing__back')!.click()
    await flushPromises()
    expect(stackPaths()).toEqual([ENTRY])
    expect(visiblePage()).toBe(ENTRY)
  })

  it('keeps the raw text of malformed query escapes', async () => {
    await start()
    await go(navigateTo('/pages/a?bad=%E4%zz&half=100%&ok=%7B%7D'))
    // Each value is decoded on its own: %E4%zz and 100% are not valid escapes and stay as typed,
    // while %7B%7D in the same query still becomes {}.
    expect(getCurrentPages()[1].query).toEqual({ bad: '%E4%zz', half: '100%', ok: '{}' })
  })

  it('lets a page call what the page below exposed', async () => {
    const received: string[] = []
    const Editor = loggingPage('editor', log, { setAvatar: (path: string) => received.push(path) })
    await start([{ path: '/pages/editor', render: 'web', component: async () => ({ default: Editor }) }])
    await go(navigateTo('/pages/editor'))
    await go(navigateTo('/pages/a'))
    // The last entry is the open page, so -2 is the one it covers; that page is still mounted, so
    // the call reaches the live instance.
    const below = getCurrentPages().at(-2)!.exposed as { setAvatar: (path: string) => void }
    below.setAvatar('/tmp/cut.png')
    expect(received).toEqual(['/tmp/cut.png'])
  })
})

describe('bars and URL', () => {
  // Covered pages stay mounted, so the title is looked up inside the visible frame only.
  const titleText = () =>
    document.querySelector<HTMLElement>(`[data-page="${visiblePage()}"] .kit-nav__title`)?.textContent

  it('titles the navigation bar from the route, the app name, or setNavigationBarTitle', async () => {
    await start()
    await go(navigateTo('/pages/a'))
    expect(titleText()).toBe('A')
    await go(navigateTo('/pages/b'))
    // This route falls back to the app name, whereas the next one keeps a blank title until it is
    // set by hand.
    expect(titleText()).toBe('Brenvo')
    await go(navigateTo('/pages/c'))
    expect(titleText()).toBe('')
    await go(setNavigationBarTitle('订单'))
    expect(titleText()).toBe('订单')
  })

  it('draws no bar for pages with their own, and a back arrow above the bottom page', async () => {
    await start()
    expect(document.querySelector(`[data-page="${ENTRY}"] .kit-nav`)).toBeNull()
    await go(navigateTo('/pages/a'))
    document.querySelector<HTMLButtonElement>('[data-page="/pages/a"] .kit-nav__back')!.click()
    await flushPromises()
    expect(stackPaths()).toEqual([ENTRY])
  })

  it('shows the tab bar under tab pages only; a tap switches tabs', async () => {
    await start()
    const tabBar = () => document.querySelector('.kit-tabbar')
    expect(tabBar()?.textContent).toContain('首页')
    await go(navigateTo('/pages/a'))
    expect(tabBar()).toBeNull()
    await go(navigateBack())
    ;[...tabBar()!.querySelectorAll('button')][1].click()
    await flushPromises()
    expect(stackPaths()).toEqual(['/pages/tabbar/user'])
  })

  it('draws tab badges, and hides the tab bar for a page that draws its own', async () => {
    await start()
    const badges = () =>
      [...document.querySelectorAll('.kit-tabbar__badge')].map((badge) => badge.textContent)
    await go(setTabBarBadge(1, '3'))
    expect(badges()).toEqual(['3'])
    await go(removeTabBarBadge(1))
    expect(badges()).toEqual([])
    // Index 1 is the second tab, so 2 already lies past the end and the call rejects.
    await expect(setTabBarBadge(2, '1')).rejects.toThrow(/out of range/)

    await go(hideTabBar())
    expect(document.querySelector('.kit-tabbar')).toBeNull()
    await go(showTabBar())
    expect(document.querySelector('.kit-tabbar')).not.toBeNull()
  })

  it('mirrors the top page in the URL hash', async () => {
    await start()
    await go(navigateTo('/pages/a?id=7&q=a b'))
    expect(location.hash).toBe('#/pages/a?id=7&q=a%20b')
    await go(navigateBack())
    expect(location.hash).toBe(`#${ENTRY}`)
  })
})

describe('the address', () => {
  /** The browser's address moves to `hash`, as typing it or going back or forward does. */
  async function addressMovesTo(hash: string, state: unknown = null) {
    // pushState alone raises no popstate, so the event is sent by hand. A null state stands for an
    // entry the browser made, a marked state for one the app keeps.
    history.pushState(state, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
    await flushPromises()
  }

  it('another query for the page on top opens it anew with that query, and stays in the address', async () => {
    await start()
    await go(navigateTo('/pages/a?id=1'))
    log.length = 0
    await addressMovesTo('#/pages/a?id=2')
    // Still two pages: the old page is replaced by a fresh one instead of a second /pages/a being
    // stacked on it.
    expect(stackPaths()).toEqual([ENTRY, '/pages/a'])
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '2' })
    expect(log).toEqual(['a unload', 'a load {"id":"2"}', 'a show', 'a ready'])
    expect(location.hash).toBe('#/pages/a?id=2')

    // the same address again changes nothing
    log.length = 0
    await addressMovesTo('#/pages/a?id=2')
    expect(log).toEqual([])
  })

  it('a link to the entry tab with a query of its own opens it anew with that query', async () => {
    await start()
    await go(navigateTo('/pages/a?id=1'))
    await addressMovesTo(`#${ENTRY}?crowd=7`)
    // The entry tab was mounted without a query, so merely switching to it would have kept {}; the
    // differing query forces a fresh load.
    expect(stackPaths()).toEqual([ENTRY])
    expect(getCurrentPages()[0].query).toEqual({ crowd: '7' })
    // the tab named without a query is only switched to
    await go(navigateTo('/pages/a?id=1'))
    log.length = 0
    await addressMovesTo(`#${ENTRY}`)
    expect(stackPaths()).toEqual([ENTRY])
    // A load here would mean that the tab was reopened and its crowd query lost.
    expect(log).not.toContain('home load {}')
  })

  it('back and forward between two queries of the page on top follow the address', async () => {
    await start()
    await go(navigateTo('/pages/a?id=1'))
    await addressMovesTo('#/pages/a?id=2')
    // the entries the app keeps are marked; moving onto one of them is a move, not the back key
    const guard = history.state as unknown
    await addressMovesTo('#/pages/a?id=1', guard)
    // Taken as the back key, this move would have closed /pages/a and left the entry page alone on
    // the stack.
    expect(stackPaths()).toEqual([ENTRY, '/pages/a'])
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '1' })
    await addressMovesTo('#/pages/a?id=2', guard)
    expect(getCurrentPages().at(-1)!.query).toEqual({ id: '2' })
  })
})

describe('reload', () => {
  // A plain page gets the entry tab below it, so back has somewhere to go; a tab page stands
  // alone; an unknown page falls back to the entry tab and its id=1 is dropped.
  it.each([
    ['a page above the entry tab', '#/pages/a?id=5', [ENTRY, '/pages/a'], { id: '5' }],
    ['a tab page switched to', '#/pages/tabbar/user', ['/pages/tabbar/user'], {}],
    ['the entry page for an unknown page', '#/pages/gone?id=1', [ENTRY], {}],
    ['the entry page with the query a link gave it', `#${ENTRY}?crowd=7`, [ENTRY], { crowd: '7' }],
  ])('restores %s', async (_name, hash, stack, query) => {
    // The address has to be set before mounting, as that is when the stack is rebuilt from it.
    history.replaceState(null, '', `/${hash}`)
    await start()
    expect(stackPaths()).toEqual(stack)
    expect(getCurrentPages().at(-1)!.query).toEqual(query)
    expect(visiblePage()).toBe(stack.at(-1))
  })
})
