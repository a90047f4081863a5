import { nextTick, shallowReactive } from 'vue'
import { createPageContext, type PageContext } from './page-context'
import type { PageQuery, RouteRecord } from './types'

export interface PageEntry {
  readonly id: number
  readonly route: RouteRecord
  readonly query: PageQuery
  readonly context: PageContext
  /** play the route's opening animation (not for start pages and tab switches) */
  readonly animate: boolean
  /** title set at run time; undefined = the route's */
  title: string | undefined
  exposed: Record<string, unknown>
  /** opening until its component has mounted */
  phase: 'opening' | 'loaded' | 'closed'
  /** whether onShow was the last of show/hide it received */
  shown: boolean
}

export interface PageStackHooks {
  isAppVisible(): boolean
  onTopChange(top: PageEntry): void
}

/**
 * The pages of the app and their life cycle. `stack` is what the user navigates through (bottom
 * first; only the bottom can be a tab page); `mounted` also holds the tab pages opened earlier,
 * which stay alive, hidden, for the whole app.
 */
export function createPageStack(hooks: PageStackHooks) {
  const stack = shallowReactive<PageEntry[]>([])
  const mounted = shallowReactive<PageEntry[]>([])
  let nextId = 1
  let lastTop: PageEntry | undefined

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function open(route: RouteRecord, query: PageQuery, animate: boolean): PageEntry {
    const entry = shallowReactive<PageEntry>({
      id: nextId++,
      route,
      query,
      context: createPageContext(),
      animate,
      title: undefined,
      exposed: {},
      phase: 'opening',
      shown: false,
    })
    mounted.push(entry)
    return entry
  }

  function close(entry: PageEntry): void {
    if (entry.phase === 'loaded') entry.context.emit('unload')
    entry.phase = 'closed'
    mounted.splice(mounted.indexOf(entry), 1)
  }

  /** Brings show/hide in line with "top page of a visible app"; hides go out before shows. */
  function sync(): void {
    const current = top()
    const wanted = (entry: PageEntry) => entry === current && entry.phase === 'loaded' && hooks.isAppVisible()
    const toHide = mounted.filter((entry) => entry.shown && !wanted(entry))
    const toShow = mounted.filter((entry) => !entry.shown && wanted(entry))
    for (const entry of toHide) {
      entry.shown = false
      entry.context.emit('hide')
    }
    for (const entry of toShow) {
      entry.shown = true
      entry.context.emit('show')
    }
    if (current && current !== lastTop) {
      lastTop = current
      hooks.onTopChange(current)
    }
  }

  /** Called by the page frame once the page component has rendered for the first time. */
  function pageMounted(entry: PageEntry): void {
    if (entry.phase !== 'opening') return
    entry.phase = 'loaded'
    entry.context.emit('load', entry.query)
    sync()
    void nextTick(() => {
      if (entry.phase === 'loaded') entry.context.emit('ready')
    })
  }

  function push(route: RouteRecord, query: PageQuery, animate = true): void {
    stack.push(open(route, query, animate))
    sync()
  }

  function replaceTop(route: RouteRecord, query: PageQuery, animate = true): void {
    const old = stack.pop()
    if (old) close(old)
    push(route, query, animate)
  }

  function pop(delta: number): void {
    const count = Math.min(Math.max(delta, 1), stack.length - 1)
    for (let i = 0; i < count; i++) close(stack.pop()!)
    sync()
  }

  function showTab(route: RouteRecord): void {
    for (const entry of stack.splice(0).reverse()) {
      if (!entry.route.tabPage) close(entry)
    }
    const kept = mounted.find((entry) => entry.route === route)
    stack.push(kept ?? open(route, {}, false))
    sync()
  }

  function relaunch(route: RouteRecord, query: PageQuery, animate = true): void {
    stack.splice(0)
    for (const entry of [...mounted].reverse()) close(entry)
    push(route, query, animate)
  }

  return { stack, mounted, top, sync, pageMounted, push, replaceTop, pop, showTab, relaunch }
}

export type PageStack = ReturnType<typeof createPageStack>
