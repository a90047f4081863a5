/*
 * Drives favourites and keyword search through the app as a user would, and reads the results from
 * row titles, history chips, local storage and the calls the page sends. The favourites tests each
 * sign in a fresh user, so their lists start empty. The search tests share an opener that goes
 * through the home screen and hands back the page and its focused field. Where a test must show
 * that something did not happen, it waits a fixed 300 ms or for a specific response before
 * looking, because an absence cannot be polled for.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { freshMobile, signIn } from './api'
import { onTop, openPhone, pullDown, recordCalls, topPath } from './browser'

const HOME = '/pages/tabbar/home'
const USER_CENTRE = '/pages/tabbar/qv-user'
const FAVORITES = '/pages/favorite/favorite'
const SEARCH = '/pages/search/search'
const SLOW = { timeout: 10_000 }

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const sheet = (page: Page) => page.locator('.list-datapage:visible')

/** Opens a row's detail sheet, taps "收藏" and closes the sheet again. */
async function toggleFavourite(page: Page, row: Locator, expected: string): Promise<void> {
  // The same button adds and removes a favourite, so the toast in `expected` is what tells the two
  // apart. Waiting for the sheet to hide keeps it from covering the next row that a caller taps.
  await row.click()
  await sheet(page).waitFor()
  // The exact match keeps a longer label that merely contains the word from being tapped.
  await sheet(page).getByText('收藏', { exact: true }).click()
  await toast(page, expected).waitFor()
  await sheet(page).getByRole('button', { name: '返回' }).click()
  await sheet(page).waitFor({ state: 'hidden' })
}

/** A non-empty list of titles that all name the topic. */
const allAbout = (topic: string) => (list: string[]) =>
  list.length > 0 && list.every((title) => title.includes(topic))

/**
 * Reads the rows as they are now, without waiting, and gives an empty list when there are none.
 * Callers poll it when an answer is still on its way.
 */
const titles = (page: Page, path: string) =>
  onTop(page, path).locator('.home-listform__title').allTextContents()

describe('favourites', () => {
  test('two crowds favourited on their sheets are listed; one unfavourited leaves after a pull-down', async () => {
    const token = await signIn(freshMobile())
    const { page } = await openPhone('/', { storage: { uniIdToken: token } })
    const feedRows = onTop(page, HOME).locator('.home-listform__row')
    // Waits for the second row, not the first, because two titles are taken next.
    await feedRows.nth(1).waitFor()
    const [first, second] = (await titles(page, HOME)).slice(0, 2)
    await toggleFavourite(page, feedRows.nth(0), '已收藏')
    await toggleFavourite(page, feedRows.nth(1), '已收藏')

    await page.locator('.kit-tabbar').getByText('我的', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe(USER_CENTRE)
    await onTop(page, USER_CENTRE).getByText('收藏', { exact: true }).click()
    await expect.poll(() => topPath(page), SLOW).toBe(FAVORITES)
    // newest favourite first
    await expect.poll(() => titles(page, FAVORITES), SLOW).toEqual([second, first])

    // The list is newest first, so row 0 is `second`; removing it should leave only `first`.
    const rows = onTop(page, FAVORITES).locator('.home-listform__row')
    await toggleFavourite(page, rows.nth(0), '取消收藏')
    // Unfavouriting does not take the row out at once: the list stays as loaded until the
    // pull-down below fetches it again.
    expect(await titles(page, FAVORITES)).toEqual([second, first])
    await pullDown(page, onTop(page, FAVORITES).locator('.paging-list').first())
    await expect.poll(() => titles(page, FAVORITES), SLOW).toEqual([first])
  })

  test('with no favourites the empty view offers the feed', async () => {
    const token = await signIn(freshMobile())
    const { page } = await openPhone(`/#${FAVORITES}`, { storage: { uniIdToken: token } })
    await onTop(page, FAVORITES).getByText('还没有收藏的课程').waitFor()
    await onTop(page, FAVORITES).getByRole('button', { name: '去首页逛逛' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)
  })
})

/** The search page, opened from the home screen's search icon. */
async function openSearch(storage: Record<string, unknown> = {}): Promise<{ page: Page; field: Locator }> {
  const { page } = await openPhone('/', { storage })
  await onTop(page, HOME).getByRole('button', { name: '搜索' }).click()
  await expect.poll(() => topPath(page)).toBe(SEARCH)
  // The doubled backslashes in the literal are single ones in the placeholder itself.
  const field = onTop(page, SEARCH).getByPlaceholder('请输入:关键字\\名称\\老师')
  // The page focuses the field by itself. Waiting for that keeps a late focus from interfering
  // with a test's typing.
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true)
  return { page, field }
}

/**
 * The card is absent when there is no history, so its count also tells whether the history is
 * empty.
 */
const history = (page: Page) => onTop(page, SEARCH).locator('.search__card', { hasText: '历史搜索' })
const historyChips = (page: Page) => history(page).locator('.keyword-chips__chip').allTextContents()
/**
 * Reads what is kept in the browser, not what is drawn; a missing key counts as an empty list.
 */
const storedHistory = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('keywordHistoryList') ?? '[]') as string[])

describe('search', () => {
  test('searches from two characters, on confirm, and refuses a keyword of spaces', async () => {
    const { page, field } = await openSearch()
    // Recording starts once the search page is open, so calls made by the home screen are not in
    // the list.
    const calls = recordCalls(page)

    await field.pressSequentially('P')
    // Leaves time for a search to be sent, so that its absence from `calls` means something.
    await page.waitForTimeout(300)
    expect(calls).not.toContain('crowd.searchKeywordCF')
    await field.pressSequentially('y')
    await expect.poll(() => titles(page, SEARCH), SLOW).not.toEqual([])
    const found = await titles(page, SEARCH)
    expect(found.length).toBeGreaterThanOrEqual(2)
    expect(found.every((title) => title.includes('Python'))).toBe(true)

    // one character is searched only when confirmed
    await field.fill('钢')
    await page.waitForTimeout(300)
    // The one call is the search for `Py`: neither `P` nor the unconfirmed `钢` has sent any.
    expect(calls.filter((call) => call === 'crowd.searchKeywordCF')).toHaveLength(1)
    await field.press('Enter')
    await expect.poll(() => titles(page, SEARCH), SLOW).toSatisfy(allAbout('钢琴'))

    // spaces around a keyword are not searched nor kept; the field keeps them until confirmed
    await field.fill('  Py ')
    await expect.poll(() => titles(page, SEARCH), SLOW).toSatisfy(allAbout('Python'))
    // Typing searches the trimmed keyword but leaves the field alone, so a space can still be
    // typed between words. Only confirming rewrites the field.
    expect(await field.inputValue()).toBe('  Py ')
    await field.press('Enter')
    await expect.poll(() => field.inputValue()).toBe('Py')

    // Two spaces reach the two-character minimum by length but are empty once trimmed.
    await field.fill('  ')
    await field.press('Enter')
    await toast(page, '😮 关键字不能为空哦 😮').waitFor()
    expect(await titles(page, SEARCH)).toEqual([])
    // `Py` was searched first, then `钢`, then `Py` again, which moved to the front instead of
    // being listed twice. `P` and the spaces were never searched, so they are not kept.
    expect(await historyChips(page)).toEqual(['Py', '钢'])
  })

  test("typing keeps the space between words, and an input method's composing is not searched", async () => {
    const { page, field } = await openSearch()
    const keywords: string[] = []
    page.on('request', (request) => {
      // Requests without a body give `null` here, and the `'{}'` fallback lets them pass through
      // as having no operation.
      const body = JSON.parse(request.postData() ?? '{}') as {
        operation?: string
        data?: { keyword?: string }
      }
      if (body.operation === 'searchKeywordCF') keywords.push(body.data!.keyword!)
    })
    // Typed key by key, this searches `Ex`, `Exc`, `Exce` and `Excel`. The final space adds no
    // entry, because the trimmed keyword is still `Excel`.
    await field.pressSequentially('Excel ')
    // a pinyin input method: the letters are composed, then the characters are committed
    const ime = await page.context().newCDPSession(page)
    // Each step replaces the text being composed without committing it, so the field passes
    // through values such as `Excel gao`.
    for (const letters of ['g', 'ga', 'gao', 'gaox', 'gaoxi', 'gaoxia', 'gaoxiao']) {
      await ime.send('Input.imeSetComposition', {
        text: letters,
        selectionStart: letters.length,
        selectionEnd: letters.length,
      })
    }
    await ime.send('Input.insertText', { text: '高效' })
    expect(await field.inputValue()).toBe('Excel 高效')
    await expect.poll(() => historyChips(page), SLOW).toEqual(['Excel 高效', 'Excel', 'Exce', 'Exc', 'Ex'])
    await expect.poll(() => titles(page, SEARCH), SLOW).toSatisfy(allAbout('Excel 高效'))
    // A keyword with a space and a final Latin letter, such as `Excel gaox`, could only come from
    // unfinished composing. `Excel` has no space and `Excel 高效` does not end in a letter, so
    // neither is caught.
    expect(keywords.filter((keyword) => /[a-z]$/.test(keyword) && keyword.includes(' '))).toEqual([])
  })

  test('a search that finds nothing says so; a refused one shows no message', async () => {
    const { page, field } = await openSearch()
    await field.fill('没有这门课')
    await onTop(page, SEARCH).getByText('没有找到“没有这门课”相关的拼团').waitFor(SLOW)

    await page.route('**/cloud/**', async (route) => {
      // Only the search call is answered here; other cloud calls go on to the server.
      if (!route.request().postData()?.includes('searchKeywordCF')) return route.continue()
      await route.fulfill({ json: { status: 0, msg: '搜索暂不可用' } })
    })
    // Set up before the field is filled, so a quick answer cannot slip past.
    const refused = page.waitForResponse((r) => r.request().postData()?.includes('"Python"') ?? false)
    await field.fill('Python')
    await refused
    // A refusal must not look like an empty result, so the view from the first half of the test
    // has to go.
    await expect.poll(() => onTop(page, SEARCH).locator('.mix-empty-native').count()).toBe(0)
    expect(await toast(page, '搜索暂不可用').count()).toBe(0)
    expect(await titles(page, SEARCH)).toEqual([])
  })

  test('a row title wraps as text: a closing bracket never starts a line, and it reads as words', async () => {
    const { page, field } = await openSearch()
    await field.fill('进阶篇')
    const title = onTop(page, SEARCH).locator('.home-listform__title', { hasText: '）' }).first()
    await title.waitFor(SLOW)
    // the title's name reads as one piece of text, not one element per character
    expect(await title.locator('span').count()).toBe(3)
    // Tries 61 widths in steps of 3 px, so that the line breaks fall at many different places in
    // the title.
    for (let width = 300; width <= 480; width += 3) {
      await page.setViewportSize({ width, height: 844 })
      const sameLine = await title.evaluate((element) => {
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
        // Flattens the title's text nodes into one list, so that the character before the bracket
        // is found even when it sits in another element.
        const chars: { node: Text; at: number }[] = []
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null)
          for (let at = 0; at < node.length; at++) chars.push({ node, at })
        // Measures a range of one character. Rounding keeps fractions of a pixel from making one
        // line look like two.
        const top = ({ node, at }: { node: Text; at: number }) => {
          const range = document.createRange()
          range.setStart(node, at)
          range.setEnd(node, at + 1)
          return Math.round(range.getBoundingClientRect().top)
        }
        const close = chars.findIndex(({ node, at }) => node.data[at] === '）')
        // Equal tops mean that the bracket shares a line with the character before it.
        return top(chars[close]) === top(chars[close - 1])
      })
      expect(sameLine, `at ${width} px`).toBe(true)
    }
  })

  test('a slow answer to an older keyword does not replace the newer one', async () => {
    const { page, field } = await openSearch()
    let releaseOlder: () => void = () => undefined
    // The promise runs its callback at once, so `releaseOlder` is already the real resolver when
    // the route is set up.
    const olderHeld = new Promise<void>((resolve) => (releaseOlder = resolve))
    const olderAnswered = page.waitForResponse((r) => r.request().postData()?.includes('"Py"') ?? false)
    await page.route('**/cloud/**', async (route) => {
      // The quotes belong to the match: `"Py"` finds that exact JSON value and not `"Python"`. The
      // newer keyword passes while the older one is held.
      if (route.request().postData()?.includes('"Py"')) await olderHeld
      await route.continue()
    })

    await field.fill('Py')
    await field.fill('钢琴')
    await expect.poll(() => titles(page, SEARCH), SLOW).toSatisfy(allAbout('钢琴'))
    releaseOlder()
    await olderAnswered
    // The older answer has arrived, but the app still needs a moment to handle it; checking at
    // once could pass before a wrong replacement shows.
    await page.waitForTimeout(300)
    expect(await titles(page, SEARCH)).toSatisfy(allAbout('钢琴'))
  })

  test('keeps 30 recent keywords, newest first; the clear dialog empties them', async () => {
    const thirty = Array.from({ length: 30 }, (_, i) => `关键字${i + 1}`)
    const { page, field } = await openSearch({ keywordHistoryList: thirty })
    await expect.poll(() => historyChips(page)).toEqual(thirty)

    await field.fill('摄影')
    // The new keyword makes 31, so the oldest, `关键字30`, drops out.
    await expect.poll(() => historyChips(page)).toEqual(['摄影', ...thirty.slice(0, 29)])
    expect(await storedHistory(page)).toEqual(['摄影', ...thirty.slice(0, 29)])

    // a keyword already listed moves to the front
    await history(page).getByText('关键字5', { exact: true }).click()
    await expect.poll(() => field.inputValue()).toBe('关键字5')
    await expect
      .poll(() => historyChips(page))
      .toEqual(['关键字5', '摄影', ...thirty.slice(0, 29).filter((k) => k !== '关键字5')])

    await history(page).getByRole('button', { name: '清除搜索历史' }).click()
    await page.getByText('您确定要清除搜索历史吗').waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => history(page).count()).toBe(0)
    // The key is removed, not set to an empty list. `storedHistory` would give `[]` for both, so
    // the raw value is read.
    expect(await page.evaluate(() => localStorage.getItem('keywordHistoryList'))).toBeNull()
  })
})
