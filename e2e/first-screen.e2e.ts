import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { FirstFeed } from '@contract/first-screen'
import { cloud } from './api'
import { admin, onTop, openPhone, recordCalls, topPath } from './browser'

// The home screen's first page comes drawn into index.html: taps on it before the app runs are
// kept, other entry routes draw none of it, and a repeat visit shows crowds as they are now.

const HOME = '/pages/tabbar/home'
const SEARCH = '/pages/search/search'
/** The backend and the app share the machine with other test runs: allow for a slow answer. */
const SLOW = { timeout: 10_000 }

const appRows = (page: Page) => onTop(page, HOME).locator('.home-listform__row')

function firstFeedIn(html: string): FirstFeed | undefined {
  const json = /<script type="application\/json" id="first-feed">(.*?)<\/script>/.exec(html)?.[1]
  return json ? (JSON.parse(json) as FirstFeed) : undefined
}

/** Records whether the drawn first screen was ever in the page, and every address the page asked for. */
function watchPage(page: Page): { drawn(): Promise<boolean>; asked: string[]; html(): string } {
  const asked: string[] = []
  let html = ''
  page.on('request', (request) => asked.push(request.url()))
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'document') html = await response.text()
  })
  void page.addInitScript(() => {
    const w = window as unknown as { __drawn: boolean }
    w.__drawn = false
    new MutationObserver(() => (w.__drawn ||= document.getElementById('first-screen') !== null)).observe(
      document,
      { childList: true, subtree: true },
    )
  })
  return {
    drawn: () => page.evaluate(() => (window as unknown as { __drawn: boolean }).__drawn),
    asked,
    html: () => html,
  }
}

/**
 * Opens the app with its script held back until a control of the server's drawn first screen has
 * been tapped and shows it took the tap; answers with the page the server sent.
 */
async function tapBeforeTheAppRuns(control: (page: Page) => ReturnType<Page['locator']>) {
  let release = () => {}
  const held = new Promise<void>((resolve) => (release = resolve))
  let tapped: Promise<void> | undefined
  let html = ''
  const { page } = await openPhone('/', {
    prepare: async (phone) => {
      await phone.route('**/assets/index-*.js', async (route) => {
        await held
        await route.continue()
      })
    },
    beforeOpen: (phone) => {
      phone.on('response', async (response) => {
        if (response.request().resourceType() === 'document') html = await response.text()
      })
      tapped = (async () => {
        await control(phone).tap()
        await expect.poll(() => control(phone).getAttribute('aria-busy')).toBe('true')
        release()
      })()
    },
  })
  await tapped
  return { page, feed: firstFeedIn(html)! }
}

const drawn = (page: Page) => page.locator('#first-screen')

describe('the first screen drawn into index.html', () => {
  test('a row tapped before the app runs shows it took the tap, and its crowd’s sheet opens once the app runs', async () => {
    const { page, feed } = await tapBeforeTheAppRuns((phone) => drawn(phone).locator('.fs-row').nth(2))
    const crowd = feed.crowds[2]
    const sheet = page.locator('.home-listform .van-popup').locator('visible=true')
    await expect.poll(() => sheet.getAttribute('aria-label'), SLOW).toBe(crowd.name)
    expect(await sheet.count()).toBe(1)
    await drawn(page).waitFor({ state: 'detached' })
    // the back key closes it and home stays, as for a sheet opened on the app's own row
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    expect(await topPath(page)).toBe(HOME)
  })

  test.each([
    ['the search icon', '[data-tap="search"]', SEARCH],
    ['"我的" on the tab bar', '.fs-tabbar-item >> text=我的', '/pages/tabbar/qv-user'],
  ])('%s tapped before the app runs opens its page once the app runs', async (_, selector, path) => {
    const { page } = await tapBeforeTheAppRuns((phone) => drawn(phone).locator(selector))
    await expect.poll(() => topPath(page), SLOW).toBe(path)
  })

  test('the publish tab tapped before the app runs is the tab shown once the app runs', async () => {
    const { page } = await tapBeforeTheAppRuns((phone) => drawn(phone).locator('.fs-tab >> text=发布'))
    const chosen = onTop(page, HOME).locator('[role="tab"][aria-selected="true"]')
    await expect.poll(() => chosen.textContent(), SLOW).toBe('发布')
  })

  test.each([SEARCH, '/pages/tabbar/qv-user'])(
    'a start straight on %s draws none of the feed and loads none of its pictures',
    async (path) => {
      let watched: ReturnType<typeof watchPage> | undefined
      let calls: string[] = []
      const { page } = await openPhone(`/#${path}`, {
        beforeOpen: (phone) => {
          watched = watchPage(phone)
          calls = recordCalls(phone)
        },
      })
      await expect.poll(() => topPath(page)).toBe(path)
      await page.waitForLoadState('networkidle')
      const feed = firstFeedIn(watched!.html())!
      expect(feed.crowds.length).toBeGreaterThan(0)
      expect(await watched!.drawn()).toBe(false)
      const covers = new Set(feed.crowds.map((crowd) => new URL(crowd.image, page.url()).href))
      expect(watched!.asked.filter((url) => covers.has(url))).toEqual([])
      expect(watched!.asked.filter((url) => url.includes('/sandbox/ads'))).toEqual([])
      expect(calls).not.toContain('crowd.listCF')
      // the home screen lies below, mounted and hidden, with no rows until it is first shown
      expect(await appRows(page).count()).toBe(0)
      // the back key from search, the tab bar from the user centre
      if (path === SEARCH) await page.goBack()
      else await page.locator('.kit-tabbar').getByText('首页', { exact: true }).click()
      await expect.poll(() => topPath(page)).toBe(HOME)
      await appRows(page).first().waitFor(SLOW)
    },
  )

  test('a repeat visit, its shell from the service worker, shows the crowds as the server has them now', async () => {
    const { page } = await openPhone('/')
    await appRows(page).first().waitFor()
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), SLOW).toBe(true)

    const [first] = (
      await cloud('crowd', 'listCF', { offset: 0, limit: 1, orderBy: '_id', orderType: 'asc' })
    ).data!
    const [option] = await cloud('crowd', 'getCFConfig', { id: first._id })
    await admin('fill', option._id, '1')
    const joined = (first.partake_total_num ?? 0) + 1

    // the kept shell asks the server for its first screen as it starts: the rows are that answer's
    const asked = page.waitForResponse((response) => new URL(response.url()).pathname === '/first-screen')
    await page.reload()
    const feed = firstFeedIn(await (await asked).text())!
    await expect
      .poll(() => appRows(page).locator('.home-listform__title').allTextContents(), SLOW)
      .toEqual(feed.crowds.map((crowd) => `${crowd.author} | ${crowd.name}`))
    // that answer came from the server, asked after the join: no kept copy of the page stood in for it
    expect((await asked).fromServiceWorker()).toBe(false)
    const filled = feed.crowds.find((crowd) => crowd._id === first._id)
    if (filled) expect(filled.partake_total_num ?? 0).toBeGreaterThanOrEqual(joined)
  })
})
