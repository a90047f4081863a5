/*
 * Drives the back key, the bar's back arrow and the browser's back button through a mounted
 * runtime and checks which pages stay on the stack. open() mounts the runtime and stacks the given
 * pages above the entry page; the sheet page then counts the back presses it hears and answers
 * with the shared consume flag. The press functions return no promise, so a flush follows before
 * the stack is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { showModal } from '../ui/modal'
import { pressBackArrow, pressBackKey } from './back-key'
import { onBackPress } from './hooks'
import { getCurrentPages, navigateTo } from './navigation'
import { ENTRY, fixtureRoutes, mountRuntime } from './runtime.fixture'
import type { RouteRecord } from './types'

let wrapper: VueWrapper | undefined
let consume = false
let backPresses = 0

const SheetPage = defineComponent(() => {
  // True keeps the page open, false lets the press go on; the flag is read at press time, so a
  // case may change it between presses.
  onBackPress(() => {
    backPresses++
    return consume
  })
  return () => h('div', 'sheet page')
})

const extraRoutes: RouteRecord[] = [
  { path: '/pages/sheet', render: 'web', component: async () => SheetPage },
  { path: '/pages/exit', render: 'web', leavesAppOnBack: true, component: async () => SheetPage },
]

const stackPaths = () => getCurrentPages().map((page) => page.route)

async function open(...urls: string[]) {
  wrapper = await mountRuntime(fixtureRoutes([], extraRoutes))
  for (const url of urls) await navigateTo(url)
  await flushPromises()
}

async function press() {
  pressBackKey()
  await flushPromises()
}

beforeEach(() => {
  consume = false
  backPresses = 0
  // A null state carries no guard mark, so the next mount lays down its own base and guard entries
  // instead of taking over an old guard.
  history.replaceState(null, '', '/')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('back key', () => {
  it('closes the top page when no handler consumes it', async () => {
    await open('/pages/a', '/pages/sheet')
    await press()
    expect(backPresses).toBe(1)
    expect(stackPaths()).toEqual([ENTRY, '/pages/a'])
  })

  it("the navigation bar's back arrow asks the page too, and goes back when it does not object", async () => {
    await open('/pages/a', '/pages/sheet')
    consume = true
    pressBackArrow()
    await flushPromises()
    expect(stackPaths()).toEqual([ENTRY, '/pages/a', '/pages/sheet'])
    consume = false
    pressBackArrow()
    await flushPromises()
    expect(backPresses).toBe(2)
    expect(stackPaths()).toEqual([ENTRY, '/pages/a'])
  })

  it('leaves the page alone when onBackPress consumes it', async () => {
    consume = true
    await open('/pages/sheet')
    await press()
    await press()
    expect(backPresses).toBe(2)
    expect(stackPaths()).toEqual([ENTRY, '/pages/sheet'])
  })

  // The exit page stops at leavesAppOnBack although the entry page lies below it; with no urls the
  // stack has length 1, which stops the press as well.
  it.each([
    ['a page whose back key leaves the app', ['/pages/exit'], [ENTRY, '/pages/exit']],
    ['the bottom page', [], [ENTRY]],
  ])('does nothing further on %s', async (_name, urls, stack) => {
    await open(...urls)
    await press()
    expect(stackPaths()).toEqual(stack)
  })

  it('closes an open kit modal before the page hears the key', async () => {
    await open('/pages/sheet')
    const choice = showModal({ title: '提示', content: '确定退出?' })
    await flushPromises()
    await press()
    await expect(choice).resolves.toEqual({ confirm: false, cancel: true })
    // closeTopOverlay handled the press, so pressBackKey returned before it asked the page.
    expect(backPresses).toBe(0)
    expect(stackPaths()).toEqual([ENTRY, '/pages/sheet'])

    await press()
    expect(stackPaths()).toEqual([ENTRY])
  })
})

describe('browser back button', () => {
  it('runs the back key on every press, re-arming its guard entry each time', async () => {
    await open('/pages/a', '/pages/b?id=1')
    expect(location.hash).toBe('#/pages/b?id=1')
    const armed = history.state

    history.back()
    await flushPromises()
    expect(stackPaths()).toEqual([ENTRY, '/pages/a'])
    expect(location.hash).toBe('#/pages/a')
    // Going back landed on the base entry, so a guard was pushed above it again; without that the
    // next back would leave the app's entries.
    expect(history.state).toEqual(armed)

    history.back()
    await flushPromises()
    expect(stackPaths()).toEqual([ENTRY])
    expect(location.hash).toBe(`#${ENTRY}`)
    expect(history.state).toEqual(armed)
  })

  it.each([
    [
      'opens a page typed into the address bar above the top page',
      '#/pages/b?id=2',
      [ENTRY, '/pages/a', '/pages/b'],
    ],
    ['ignores an unknown page typed into the address bar', '#/pages/gone', [ENTRY, '/pages/a']],
  ])('%s', async (_name, typed, stack) => {
    await open('/pages/a')
    // what the browser does for a hash typed into the address bar
    history.pushState(null, '', typed)
    // pushState fires no popstate of its own. The null state marks the entry as the browser's, so
    // the typed hash is read and the entry then becomes one more guard.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    await flushPromises()
    expect(stackPaths()).toEqual(stack)
    expect(location.hash).toBe(`#${stack.at(-1)}${typed.includes('?') ? '?id=2' : ''}`)

    // This back lands on the older guard, not on the base. Its address /pages/a is not another
    // query of the top page, so it counts as the back key and closes one page.
    history.back()
    await flushPromises()
    expect(stackPaths()).toEqual(stack.slice(0, -1))
  })
})
