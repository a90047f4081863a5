/*
 * Checks the home feed against the server's own answers, then the layout of the feed and its
 * detail sheet, and last the screen in review mode. The feed's order can change with a refresh, so
 * the tests learn it from the page's HTML or its requests and compare with that instead of a fixed
 * list. Listeners that gather this are attached before the page opens, as the first feed arrives
 * with the document itself. Review mode is a setting of the server that the tests share, so it is
 * switched back at the end.
 */
import { afterAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { nextOrder } from '@contract/feed-order'
import type { FirstFeed } from '@contract/first-screen'
import type { SortedPage } from '@contract/operations'
import { cloud, freshMobile, signIn } from './api'
import { admin, onTop, openPhone, pullDown, recordCalls, topPath } from './browser'

const HOME = '/pages/tabbar/home'
const ADDRESS_LIST = '/pages/address/list'

/** The backend and the app share the machine with other test runs: allow for a slow answer. */
const SLOW = { timeout: 10_000 }

const rows = (page: Page) => onTop(page, HOME).locator('.home-listform__row')
/**
 * Narrowed to the popup on show, so hidden ones do not count as an open sheet.
 */
const openSheet = (page: Page) => page.locator('.home-listform .van-popup').locator('visible=true')

/** The order of the feed's latest refresh: handed over with the page, or asked for with page 1. */
function watchFeedOrder(page: Page): () => SortedPage | undefined {
  // The latest refresh wins, and the returned function reads the current value, so call it when
  // the order is needed and not before.
  let order: SortedPage | undefined
  page.on('request', (request) => {
    const body = JSON.parse(request.postData() ?? '{}') as { operation?: string; data?: SortedPage }
    // Only offset 0 starts a refresh; requests for later pages carry on in the same order.
    if (body.operation === 'listCF' && body.data?.offset === 0) order = body.data
  })
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'document') return
    const feed = firstFeedIn(await response.text())
    // Puts the handed order into the shape of a page-1 request, `sortBy` as `orderBy` and
    // `sortType` as `orderType`, so callers need not know where it came from.
    if (feed) order = { offset: 0, limit: 10, orderBy: feed.order.sortBy, orderType: feed.order.sortType }
  })
  return () => order
}

function firstFeedIn(html: string): FirstFeed | undefined {
  // The dot does not match a line break, so the JSON has to sit on one line. A document without
  // the script gives `undefined`.
  const json = /<script type="application\/json" id="first-feed">(.*?)<\/script>/.exec(html)?.[1]
  return json ? (JSON.parse(json) as FirstFeed) : undefined
}

async function openHome(storage?: Record<string, unknown>) {
  const phone = await openPhone('/', { storage })
  await rows(phone.page).first().waitFor()
  return phone.page
}

describe('home screen', () => {
  test('the feed shows ten rows and pages through every crowd once, in the order asked for', async () => {
    // A placeholder until `beforeOpen` puts the real watcher in, before the page asks for
    // anything.
    let feedOrder = () => undefined as SortedPage | undefined
    const { page } = await openPhone('/', { beforeOpen: (phone) => (feedOrder = watchFeedOrder(phone)) })
    await rows(page).first().waitFor()
    expect(await rows(page).count()).toBe(10)

    const list = onTop(page, HOME).locator('.home-list')
    const total = (await cloud('crowd', 'listCF', { offset: 0, limit: 50, orderBy: '_id', orderType: 'asc' }))
      .data!.length
    expect(total).toBeGreaterThanOrEqual(40)
    // Exactly 50 rows could mean that the limit had cut the list off, so fewer are required. The
    // minimum of 40 makes sure that there are several pages to scroll through.
    expect(total).toBeLessThan(50)
    // Each scroll to the bottom must add rows before the next one. With 40 crowds and ten to a
    // page, the count goes 10, 20, 30, 40 and the loop ends.
    for (let shown = 10; shown < total; shown = await rows(page).count()) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await expect.poll(() => rows(page).count(), SLOW).toBeGreaterThan(shown)
    }
    // The whole feed is asked for in one call in the same order, so a repeated, skipped or
    // misplaced row shows as a difference between the lists.
    const all = await cloud('crowd', 'listCF', { ...feedOrder()!, offset: 0, limit: 50 })
    const titles = await rows(page).locator('.home-listform__title').allTextContents()
    expect(titles).toEqual(all.data!.map((crowd) => `${crowd.author} | ${crowd.name}`))
  })

  test('the first page comes drawn with index.html and the app takes it over', async () => {
    let html = ''
    let calls: string[] = []
    const sent: SortedPage[] = []
    const { page } = await openPhone('/', {
      beforeOpen: (phone) => {
        calls = recordCalls(phone)
        // Collects every feed request, so that an empty `sent` later proves the rows came from the
        // document.
        phone.on('request', (request) => {
          const body = JSON.parse(request.postData() ?? '{}') as { operation?: string; data?: SortedPage }
          if (body.operation === 'listCF') sent.push(body.data!)
        })
        phone.on('response', async (response) => {
          if (response.request().resourceType() === 'document') html = await response.text()
        })
      },
    })
    await rows(page).first().waitFor()
    const feed = firstFeedIn(html)!
    expect(feed.crowds).toHaveLength(10)
    expect(html).toContain(`<span class="fs-author">${feed.crowds[0].author}</span>`)
    const titles = await rows(page).locator('.home-listform__title').allTextContents()
    expect(titles).toEqual(feed.crowds.map((crowd) => `${crowd.author} | ${crowd.name}`))
    // The drawn copy must be gone as well, or the user would have two sets of rows in the page.
    await page.locator('#first-screen').waitFor({ state: 'detached' })
    expect(sent).toEqual([])
    // the application, the store and the home screen share one request for the configuration
    expect(calls.filter((call) => call === 'user.getAppConfig')).toEqual(['user.getAppConfig'])

    // the first pull-down asks in the order that follows the handed one
    await pullDown(page, onTop(page, HOME).locator('.home-list'))
    await expect.poll(() => sent.length, SLOW).toBe(1)
    // Computed with the contract's own `nextOrder`, so the expectation follows that rule and does
    // not repeat it.
    const next = nextOrder(feed.order)
    expect(sent[0]).toEqual({ offset: 0, limit: 10, orderBy: next.sortBy, orderType: next.sortType })
  })

  test('a row opens its detail sheet and the back key closes it without leaving home', async () => {
    const page = await openHome()
    await rows(page).nth(1).click()
    await openSheet(page).getByText('拼团详情').waitFor()

    // The open sheet takes this first back step, so the route stays on home.
    await page.goBack()
    await openSheet(page).waitFor({ state: 'detached' })
    expect(await topPath(page)).toBe(HOME)

    // with no sheet open the key would leave the app, which a browser page cannot: home stays
    await page.goBack()
    // Gives a wrong navigation time to happen before the path is read.
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe(HOME)
    await rows(page).first().waitFor()
  })
})

describe('home screen layout', () => {
  // `boundingBox` gives `null` for an element that is not visible, and reading a side of it then
  // fails the test.
  const box = async (locator: ReturnType<Page['locator']>) => (await locator.boundingBox())!

  test('an empty strip of 150 design units follows the feed', async () => {
    const page = await openHome()
    const home = onTop(page, HOME)
    const feed = await box(home.locator('.home-list'))
    const strip = await box(home.locator('.home__feed-end'))
    const width = await page.evaluate(() => Math.min(window.innerWidth, 480))
    // 750 design units span the screen's width, which counts up to 480 px: 150 units are 72 px at
    // 360 and 96 px at 480 or wider. Precision 0 allows a difference of less than half a pixel.
    expect(strip.height).toBeCloseTo((150 * width) / 750, 0)
    expect(strip.y).toBeCloseTo(feed.y + feed.height, 0)
  })

  test('the detail sheet’s navigation bar lies over its content, which scrolls on under it', async () => {
    const page = await openHome()
    await rows(page).first().click()
    const sheet = openSheet(page)
    await sheet.getByText('拼团详情').waitFor()
    const nav = await box(sheet.locator('.list-datapage__nav'))
    const scroll = sheet.locator('.list-datapage__scroll')
    // The scroll area starts no lower than the bar, so content can pass beneath it.
    expect((await box(scroll)).y).toBeLessThanOrEqual(nav.y)
    await scroll.evaluate((el) => el.scrollBy(0, 200))
    const cover = await box(sheet.locator('.list-datapage__cover'))
    // the cover has moved up under the bar, not out of a box below it
    expect(cover.y).toBeLessThan(nav.y + nav.height)
    // The cover's lower edge is still below the bar, so the bar really overlaps it and the cover
    // has not scrolled out of sight.
    expect(cover.y + cover.height).toBeGreaterThan(nav.y + nav.height)
  })
})

describe('home screen in review mode', () => {
  // Runs even when the test fails, so review mode does not leak into other tests on the same
  // server.
  afterAll(async () => {
    await admin('config', 'set', 'appleAudit', 'false')
  })

  test('one tab, relabelled rows, and the delivery address chosen on the address list in the sheet', async () => {
    // Set before the page opens, because the app asks for its configuration as it starts.
    await admin('config', 'set', 'appleAudit', 'true')
    const token = await signIn(freshMobile())
    const saved = await cloud(
      'address',
      'add',
      { name: '审核员', mobile: '13600000006', address: '杭州市西湖区文三路1号', is_default: true },
      token,
    )
    expect(saved.status).toBe(1)

    const page = await openHome({ uniIdToken: token })
    const home = onTop(page, HOME)
    await expect.poll(() => home.locator('[role="tab"]').allTextContents(), SLOW).toEqual(['商城'])
    // the badges of the first row: the kind label only, no early-view badge
    await expect
      .poll(() => home.locator('.home-listform__badges').first().locator('span').allTextContents(), SLOW)
      .toEqual(['Brenvo精选'])
    // Read once without polling: the checks above have already waited for review mode to take
    // effect.
    expect(await home.locator('.home-listform__source').first().textContent()).toBe('活动进行中')

    await rows(page).first().click()
    const sheet = openSheet(page)
    await sheet.getByText('选择收货地址').click()
    await expect.poll(() => topPath(page), SLOW).toBe(ADDRESS_LIST)
    await onTop(page, ADDRESS_LIST).getByText('杭州市西湖区文三路1号').click()

    // Choosing an address leads back to home with the sheet still open. `sheet` is a locator,
    // looked up again at each use, so it still finds it.
    await expect.poll(() => topPath(page), SLOW).toBe(HOME)
    await sheet.getByText('杭州市西湖区文三路1号').waitFor()
    expect(await sheet.getByText('审核员').count()).toBeGreaterThan(0)
  })
})
