/*
 * Checks the grouping of city names by pinyin initial, first on chosen names, then on the real
 * city table.
 */
import { describe, expect, it } from 'vitest'
import { cityGroups, groupCities, initialOf } from './city-groups'

describe('city groups', () => {
  // 重, 长 and 厦 also read zhòng, zhǎng and shà, which would give Z, Z and S: the initial has to
  // come from the whole name.
  it.each([
    ['北京市', 'B'],
    ['重庆市', 'C'],
    ['长沙市', 'C'],
    ['厦门市', 'X'],
    ['阿拉善盟', 'A'],
  ])('%s starts with %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter)
  })

  it('puts the popular group first, before "A", and the others by letter', () => {
    const groups = groupCities([
      { label: '上海市' },
      { label: '北京市', key: 'AAA' },
      { label: '包头市' },
      { label: '鞍山市' },
    ])
    expect(groups).toEqual([
      { key: 'AAA', cities: ['北京市'] },
      { key: 'A', cities: ['鞍山市'] },
      { key: 'B', cities: ['包头市'] },
      { key: 'S', cities: ['上海市'] },
    ])
  })

  it('groups the whole city table, each city once outside the popular group', () => {
    const groups = cityGroups()
    expect(groups[0].key).toBe('AAA')
    // Popular cities appear again under their letter, so their group is left out before counting
    // repeats.
    const rest = groups.slice(1).flatMap((g) => g.cities)
    expect(rest.length).toBeGreaterThan(300)
    expect(new Set(rest).size).toBe(rest.length)
    expect(rest).not.toContain('省直辖县')
    expect(groups.slice(1).every((g) => /^[A-Z]$/.test(g.key))).toBe(true)
  })
})
