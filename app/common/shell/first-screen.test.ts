import { afterEach, describe, expect, it, vi } from 'vitest'
import { keepFirstScreenOnlyOn } from './first-screen'

const drawn = () => document.getElementById('first-screen')

describe('keepFirstScreenOnlyOn', () => {
  afterEach(() => {
    vi.useRealTimers()
    location.hash = ''
  })

  it.each([
    ['', false],
    ['#/pages/tabbar/home', false],
    ['#/pages/order/myorder?x=1', true],
  ])('with the address %s takes the drawn home screen away at once: %s', (hash, atOnce) => {
    vi.useFakeTimers()
    location.hash = hash
    document.body.innerHTML = '<div id="first-screen"></div>'
    keepFirstScreenOnlyOn('/pages/tabbar/home')
    expect(drawn() === null).toBe(atOnce)
    // and never for long, whatever keeps the feed from taking it over
    vi.runAllTimers()
    expect(drawn()).toBeNull()
  })
})
