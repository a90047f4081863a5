/*
 * Checks the order of launch, show and hide calls by logging them while the test sets the
 * document's visibility and fires the change event itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startAppLifecycle } from './app-lifecycle'

let state: DocumentVisibilityState
let log: string[]
let stop: (() => void) | undefined

function becomes(next: DocumentVisibilityState) {
  state = next
  document.dispatchEvent(new Event('visibilitychange'))
}

function start() {
  stop = startAppLifecycle({
    onLaunch: () => log.push('launch'),
    onShow: () => log.push('show'),
    onHide: () => log.push('hide'),
  })
}

beforeEach(() => {
  state = 'visible'
  log = []
  // An own property on `document` hides the inherited getter. It must be configurable, or the
  // delete after each test could not uncover the real one.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
})

afterEach(() => {
  stop?.()
  Reflect.deleteProperty(document, 'visibilityState')
})

describe('startAppLifecycle', () => {
  it('launches once and shows right after, then follows the visibility without repeats', () => {
    start()
    expect(log).toEqual(['launch', 'show'])
    // An event without a change of state adds nothing to the log.
    becomes('visible')
    becomes('hidden')
    becomes('hidden')
    becomes('visible')
    expect(log).toEqual(['launch', 'show', 'hide', 'show'])
  })

  it('hides at once when launched in the background', () => {
    // Show is still reported first; the check right after it finds the document hidden and reports
    // the hide.
    state = 'hidden'
    start()
    becomes('visible')
    expect(log).toEqual(['launch', 'show', 'hide', 'show'])
  })

  it('stops listening when stopped', () => {
    start()
    stop!()
    becomes('hidden')
    expect(log).toEqual(['launch', 'show'])
  })
})
