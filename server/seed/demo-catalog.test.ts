/*
 * Checks the properties the demo catalogue must keep whatever its seeded random draws give:
 * repeatable output, distinct crowds, sensible group prices and groups close to completion. The
 * catalogue is built once and shared, as the tests only read it.
 */
import { describe, expect, it } from 'vitest'
import { buildDemoCatalog } from './demo-catalog'

describe('demo catalogue', () => {
  const catalog = buildDemoCatalog()

  it('is the same on every build', () => {
    expect(buildDemoCatalog()).toEqual(catalog)
  })

  it('has at least 40 crowds with distinct keys and names', () => {
    expect(catalog.length).toBeGreaterThanOrEqual(40)
    expect(new Set(catalog.map((c) => c.key)).size).toBe(catalog.length)
    expect(new Set(catalog.map((c) => c.name)).size).toBe(catalog.length)
    expect(new Set(catalog.map((c) => c.author)).size).toBeGreaterThan(5)
  })

  it('gives each crowd 2 to 4 group sizes whose per-person price falls as groups grow', () => {
    for (const crowd of catalog) {
      expect(crowd.options.length).toBeGreaterThanOrEqual(2)
      expect(crowd.options.length).toBeLessThanOrEqual(4)
      for (let i = 1; i < crowd.options.length; i++) {
        expect(crowd.options[i].team_num).toBeGreaterThan(crowd.options[i - 1].team_num)
        // Rounding must not level neighbouring prices: at the lowest total, 9,900 fen, groups of
        // 10 and 20 pay 1,390 and 790.
        expect(crowd.options[i].price).toBeLessThan(crowd.options[i - 1].price)
      }
      expect(crowd.options.every((o) => o.price > 0 && o.price < crowd.total_price)).toBe(true)
    }
  })

  it('offers early view on some crowds and leaves some groups one member short', () => {
    const withEarlyView = catalog.filter((c) => c.look_first === 1)
    expect(withEarlyView.length).toBeGreaterThan(0)
    expect(withEarlyView.every((c) => c.look_first_price > 0)).toBe(true)
    expect(catalog.some((c) => c.look_first === 0)).toBe(true)
    // With team_num 3 and partake_num 5, one more member makes 6, which completes a group. Every
    // fourth of the 48 crowds is built this way, giving at least 12.
    const nearlyFull = catalog.filter((c) => c.options.some((o) => (o.partake_num + 1) % o.team_num === 0))
    expect(nearlyFull.length).toBeGreaterThanOrEqual(10)
  })
})
