/*
 * Checks the two ways the drawn copy gives way: the time limit, and the takeover by the feed,
 * which also reads the kept tap.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { limitFirstScreen, takeOverFirstScreen } from './first-screen'

const drawn = () => document.getElementById('first-screen')

describe('the drawn first screen', () => {
  afterEach(() => vi.useRealTimers())

  it('never stays for long, whatever keeps the feed from taking it over', () => {
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="first-screen"></div>'
    limitFirstScreen()
    expect(drawn()).not.toBeNull()
    vi.runAllTimers()
    expect(drawn()).toBeNull()
  })

  // Only the first colon splits kind from detail, so crowd:a:b keeps the id a:b. An empty id, a
  // non-numeric tab or a path outside /pages/ yields undefined.
  it.each([
    ['crowd:c1', { kind: 'crowd', id: 'c1' }],
    ['crowd:a:b', { kind: 'crowd', id: 'a:b' }],
    ['crowd:', undefined],
    ['search', { kind: 'search' }],
    ['tab:1', { kind: 'tab', index: 1 }],
    ['tab:x', undefined],
    ['tabbar:/pages/tabbar/qv-user', { kind: 'tabbar', path: '/pages/tabbar/qv-user' }],
    ['tabbar:https://elsewhere', undefined],
    ['other:c1', undefined],
    [null, undefined],
  ])('hands over the tap it kept (%s) and lets taps through to the app', (kept, tap) => {
    document.body.innerHTML = '<div id="first-screen"></div>'
    if (kept !== null) drawn()!.setAttribute('data-kept-tap', kept)
    expect(takeOverFirstScreen()).toEqual(tap)
    // The element is still there to be read, as its removal waits for two animation frames.
    expect(drawn()!.style.pointerEvents).toBe('none')
  })
})
