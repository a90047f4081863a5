/*
 * Checks the price and relative-time filters against tables of inputs and expected texts, with the
 * clock frozen for the relative times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { friendDate, price } from './filters'

describe('price', () => {
  // For 1.005, scaling alone gives 100.49999999999999, which rounds to 100; the epsilon added
  // first lifts it to 101, hence 1.01.
  it.each([
    [12, 2, '12.00'],
    [0.1 + 0.2, 2, '0.30'],
    [1.005, 2, '1.01'],
    ['9.9', 1, '9.9'],
    [0.1 + 0.2, undefined, '0.3'],
    [19.999, undefined, '20'],
    ['abc', 2, '0.00'],
  ])('%s with %s decimals shows %s', (amount, decimals, text) => {
    expect(price(amount, decimals)).toBe(text)
  })
})

describe('friendDate', () => {
  // Built from local parts, month 4 being May, because the filter compares local midnights.
  const now = new Date(2024, 4, 20, 15, 30)
  const ago = (ms: number) => now.getTime() - ms

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [ago(30_000), '刚刚'],
    [now.getTime() + 5_000, '刚刚'],
    [ago(5 * 60_000), '5分钟前'],
    [ago(3 * 3600_000), '3小时前'],
    [new Date(2024, 4, 20, 0, 5).getTime(), '15小时前'],
    [new Date(2024, 4, 19, 23, 50).getTime(), '昨天 23:50'],
    [new Date(2024, 4, 18, 9, 0).getTime(), '2024-05-18'],
    ['garbage', ''],
  ])('%s shows %j', (time, text) => {
    expect(friendDate(time)).toBe(text)
  })
})
