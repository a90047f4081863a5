/*
 * Checks the route table against the entry page, the screen files on disk and the tab bar, so that
 * a path added in one place and forgotten in another fails here.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE, TAB_BAR } from './config'
import { routes } from './pages'

// loading a tab page transforms its whole tree of components first, slow on a busy machine
const TAB_PAGE_LOAD_TIMEOUT_MS = 30_000

describe('route table', () => {
  it('registers each path once, the entry page first', () => {
    const paths = routes.map((route) => route.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths[0]).toBe(ENTRY_PAGE)
  })

  it('opens every page whose screen exists with that screen', () => {
    const screens = new Set(Object.keys(import.meta.glob('./pages/**/*.vue')))
    // The glob keys start with "./pages", so "/pages/tabbar/home" is looked up as
    // "./pages/tabbar/home.vue".
    const unopened = routes
      .filter((route) => !route.componentOnly && !route.component && screens.has(`.${route.path}.vue`))
      .map((route) => route.path)
    expect(unopened).toEqual([])
  })

  it(
    'marks exactly the tab bar pages as tab pages, each with a screen',
    async () => {
      const tabRoutes = routes.filter((route) => route.tabPage)
      expect(tabRoutes.map((route) => route.path)).toEqual(
        expect.arrayContaining(TAB_BAR.list.map((item) => item.pagePath)),
      )
      // arrayContaining allows extra entries, so the equal length is what rules out a tab page
      // that the bar does not list.
      expect(tabRoutes).toHaveLength(TAB_BAR.list.length)
      for (const route of tabRoutes) {
        const loaded = await route.component!()
        expect(loaded).toHaveProperty('default')
      }
    },
    TAB_PAGE_LOAD_TIMEOUT_MS,
  )
})
