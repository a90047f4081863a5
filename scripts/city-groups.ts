import { pinyin } from 'pinyin-pro'
import type { Plugin } from 'vite'
import { cityTable } from '../contract/city-table.ts'
import { POPULAR_CITIES, POPULAR_KEY, type CityGroup } from '../app/pages/chooseAddress/city-group.ts'

// The city list's groups by pinyin initial, worked out when the app is built: the pinyin
// dictionary and the city table would otherwise ship to the phone (some 170 KB compressed) for
// some 340 names that never change between builds. The app imports them as `virtual:city-groups`.

const MODULE_ID = 'virtual:city-groups'
const RESOLVED_ID = `\0${MODULE_ID}`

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
    ...POPULAR_CITIES.map((label) => ({ label, key: POPULAR_KEY })),
    ...cityTable().map(({ label }) => ({ label })),
  ])
}

export function cityGroupsModule(): Plugin {
  return {
    name: 'city-groups',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load: (id) => (id === RESOLVED_ID ? `export default ${JSON.stringify(cityGroups())}` : undefined),
  }
}
