import { pinyin } from 'pinyin-pro'
import { cityTable } from '@contract/city-table'

/** the key of the popular places' group, which always comes first */
export const POPULAR_KEY = 'AAA'
const POPULAR = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '武汉市', '西安市']

export interface CityGroup {
  key: string
  cities: string[]
}

/** The upper-case initial of the name's pinyin ("重庆市" → "C"); "#" when it has none. */
export function initialOf(name: string): string {
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  const letter = first.charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : '#'
}

// Sorted as plain text, "A" would come before "AAA": the popular group is put first explicitly.
const byKey = (a: string, b: string) =>
  a === POPULAR_KEY ? -1 : b === POPULAR_KEY ? 1 : a < b ? -1 : a > b ? 1 : 0

/** The cities in groups by initial, popular places first, the other groups by letter. */
export function groupCities(entries: { label: string; key?: string }[]): CityGroup[] {
  const groups = new Map<string, string[]>()
  for (const { label, key = initialOf(label) } of entries) {
    const group = groups.get(key)
    if (group) group.push(label)
    else groups.set(key, [label])
  }
  return [...groups.keys()].sort(byKey).map((key) => ({ key, cities: groups.get(key)! }))
}

export function cityGroups(): CityGroup[] {
  return groupCities([
    ...POPULAR.map((label) => ({ label, key: POPULAR_KEY })),
    ...cityTable().map(({ label }) => ({ label })),
  ])
}

/** How a group is named in the letter column and the overlay. */
export const letterOf = (key: string) => (key === POPULAR_KEY ? '#' : key)
/** How a group's heading reads. */
export const headingOf = (key: string) => (key === POPULAR_KEY ? '热门地区' : key)
