/*
 * Walks the address search on a phone page, from the map page to the search page and the city
 * list. The first test is one long walk: each choice returns to the page beneath, so locators made
 * on the search page serve again once the city list has closed, and every step needs the one
 * before it. The second test opens the search page directly, with the city in the address.
 */
import { describe, expect, test } from 'vitest'
import type { Response } from 'playwright-core'
import { onTop, openPhone, topPath } from './browser'

const MAP = '/pages/chooseAddress/index'
const SEARCH = '/pages/chooseAddress/search'
const CITY_LIST = '/pages/chooseAddress/cityList'
const SLOW = { timeout: 10_000 }

describe('place search', () => {
  test('suggestions as you type, a city chosen by its letter, and the chosen place handed to the map page', async () => {
    const { page } = await openPhone(`/#${MAP}`)
    await onTop(page, MAP).getByRole('button', { name: '搜索地址' }).click()
    await expect.poll(() => topPath(page)).toBe(SEARCH)
    const search = onTop(page, SEARCH)
    await expect.poll(() => search.locator('.kit-nav__title').textContent()).toBe('搜索地址')
    const field = search.getByPlaceholder('请输入地址关键字搜索')
    // Checked before typing, because pressSequentially focuses the field itself and would hide a
    // missing autofocus.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true)
    expect(await field.getAttribute('maxlength')).toBe('30')

    // no city chosen: the whole country
    await field.pressSequentially('朝阳')
    const rows = search.locator('.place-search__row')
    await expect.poll(() => rows.count(), SLOW).toBeGreaterThan(3)
    expect(await search.locator('.place-search__title').allTextContents()).toEqual(
      expect.arrayContaining(['朝阳区', '朝阳市']),
    )

    // what the phone downloads to open the city list: the groups come built, not the pinyin dictionary
    const scripts: Promise<number>[] = []
    // A body arrives later than its response, so the handler collects promises and the sum waits
    // for them all. The listener goes on before the tap, or the first scripts would be missed.
    const countScript = (response: Response) => {
      if (response.request().resourceType() === 'script') scripts.push(response.body().then((b) => b.length))
    }
    page.on('response', countScript)
    await search.getByRole('button', { name: '全国' }).click()
    await expect.poll(() => topPath(page)).toBe(CITY_LIST)
    const cities = onTop(page, CITY_LIST)
    await cities.getByRole('heading', { name: '热门地区' }).waitFor()
    page.off('response', countScript)
    const scriptBytes = (await Promise.all(scripts)).reduce((sum, bytes) => sum + bytes, 0)
    expect(scriptBytes).toBeLessThan(50_000)
    const column = cities.locator('.city-list__letters')
    expect(await column.locator('span').first().textContent()).toBe('#')
    await column.getByText('S', { exact: true }).click()
    // The overlay with the letter hides itself again, so it is read right after the tap.
    await expect.poll(() => cities.locator('.city-list__overlay').textContent()).toBe('S')
    // the S group is at the top of the list now
    const headingTop = await cities.getByRole('heading', { name: 'S', exact: true }).boundingBox()
    const listTop = await cities.locator('.city-list__scroll').boundingBox()
    // Two pixels of tolerance absorb rounding: a heading at 120.5 over a list at 120 passes.
    expect(Math.abs(headingTop!.y - listTop!.y)).toBeLessThan(2)
    await cities.locator('.city-list__overlay').waitFor({ state: 'hidden' })

    await cities
      .locator('.city-list__city', { hasText: /^\s*上海市\s*$/ })
      .last()
      .click()
    await expect.poll(() => topPath(page)).toBe(SEARCH)
    // The button bearing the city's name shows that the choice has arrived, so the next query runs
    // within it.
    await search.getByRole('button', { name: '上海市' }).waitFor()
    await field.fill('浦东')
    await expect
      .poll(() => search.locator('.place-search__title').allTextContents(), SLOW)
      .toEqual(['浦东新区'])

    // A locator is resolved at each use, so this takes the first row of the new results.
    await rows.first().click()
    await expect.poll(() => topPath(page)).toBe(MAP)
    const chosen = onTop(page, MAP).locator('.map-page__place')
    await chosen.getByText('浦东新区', { exact: true }).waitFor()
    await chosen.getByText('上海市浦东新区', { exact: true }).waitFor()
    expect(await chosen.locator('.map-page__spot').textContent()).toMatch(/^31\.\d+, 121\.\d+$/)
  })

  test('a city the service does not know gets its answer, and no rows', async () => {
    const { page } = await openPhone(`/#${SEARCH}?city=${encodeURIComponent('火星')}`)
    const search = onTop(page, SEARCH)
    await search.getByPlaceholder('请输入地址关键字搜索').fill('朝阳')
    await search.getByText('火星不是可以搜索的城市').waitFor()
    // Counted once, which is sound only after the answer has shown.
    expect(await search.locator('.place-search__row').count()).toBe(0)
  })
})
