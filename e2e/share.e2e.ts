import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { cloud } from './api'
import { onTop, openPhone, topPath } from './browser'

const HOME = '/pages/tabbar/home'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
const openSheet = (page: Page) => onTop(page, HOME).locator('.van-popup').locator('visible=true')

async function demoCrowd() {
  const feed = await cloud('crowd', 'listCF', { offset: 0, limit: 1, orderBy: '_id', orderType: 'asc' })
  return feed.data![0]
}

describe('a shared crowd link', () => {
  test('draws a card for chat apps, and its button opens the app on that crowd’s sheet', async () => {
    const crowd = await demoCrowd()
    const { page } = await openPhone(`/share?id=${crowd._id}`)
    const title = `【${crowd.author}】${crowd.name}`
    const tag = (property: string) =>
      page.locator(`meta[property="${property}"]`).getAttribute('content', { timeout: 1000 })
    expect(await page.title()).toBe(title)
    expect(await tag('og:title')).toBe(title)
    expect(await tag('og:image')).toBe(new URL(crowd.image, page.url()).href)
    expect(await tag('og:url')).toBe(page.url())
    await page.getByText(`已有${crowd.partake_total_num}人参与`).waitFor()
    // the cover is drawn (a broken picture has no natural width)
    await expect
      .poll(() => page.locator('img.cover').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)

    await page.getByRole('link', { name: '打开Brenvo参团' }).click()
    await openSheet(page).getByText('拼团详情').waitFor()
    await openSheet(page).getByText(crowd.name).first().waitFor()
    expect(await topPath(page)).toBe(HOME)

    // the back key closes the sheet onto the feed
    await page.goBack()
    await openSheet(page).waitFor({ state: 'detached' })
    await onTop(page, HOME).locator('.home-listform__row').first().waitFor()
  })

  test('a link to a crowd that is not there says so, and the app shows the feed', async () => {
    const missing = await openPhone('/share?id=0123456789abcdef01234567')
    await missing.page.getByText('没有找到这个拼团').waitFor()

    const { page } = await openPhone(`/#${HOME}?crowd=0123456789abcdef01234567`)
    await toast(page, '没有找到这个拼团').waitFor()
    await onTop(page, HOME).locator('.home-listform__row').first().waitFor()
    expect(await openSheet(page).count()).toBe(0)
  })
})
