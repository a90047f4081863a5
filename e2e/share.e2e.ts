/*
 * Follows a crowd's share link both ways: from the landing page at /share into the app, and from
 * the share menu out to the system share sheet or the clipboard. Expected titles, pictures and
 * addresses are built from the crowd record the cloud returns, then compared with what the browser
 * shows. The menu tests replace navigator.share in the loaded page, so the one flow can be driven
 * with and without a system share sheet.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { cloud } from './api'
import { baseUrl, onTop, openPhone, topPath } from './browser'

const HOME = '/pages/tabbar/home'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * The visible filter leaves out popups that are in the page but hidden, so a count of 0 or the
 * detached state means that no sheet is showing.
 */
const openSheet = (page: Page) => onTop(page, HOME).locator('.van-popup').locator('visible=true')

/**
 * The lowest id comes first, so crowds added later with higher ids do not change which one is
 * returned.
 */
async function demoCrowd() {
  const feed = await cloud('crowd', 'listCF', { offset: 0, limit: 1, orderBy: '_id', orderType: 'asc' })
  return feed.data![0]
}

describe('a shared crowd link', () => {
  test('draws a card for chat apps, and its button opens the app on that crowd’s sheet', async () => {
    const crowd = await demoCrowd()
    const { page } = await openPhone(`/share?id=${crowd._id}`)
    const title = `【${crowd.author}】${crowd.name}`
    // The short timeout makes a missing tag fail after one second.
    const tag = (property: string) =>
      page.locator(`meta[property="${property}"]`).getAttribute('content', { timeout: 1000 })
    expect(await page.title()).toBe(title)
    expect(await tag('og:title')).toBe(title)
    // the card's picture is one chat apps draw: a PNG, and it is there
    const card = (await tag('og:image'))!
    // The crowd's own picture may be an SVG; the card must name its PNG twin, so a path ending in
    // cover.svg is expected as cover.png, made absolute. A path with another ending is expected
    // unchanged.
    expect(card).toBe(new URL(crowd.image.replace(/\.svg$/, '.png'), page.url()).href)
    expect((await fetch(card)).headers.get('content-type')).toBe('image/png')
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

  test("the app's web view shows the landing page, and its button opens the app on the crowd", async () => {
    const crowd = await demoCrowd()
    const landing = new URL(`/share?id=${crowd._id}`, baseUrl()).href
    // The landing address has a query of its own, so it is encoded to pass as the single url
    // parameter.
    const { page } = await openPhone(`/#/pages/public/web-view?url=${encodeURIComponent(landing)}`)
    const frame = page.frameLocator('.web-frame__view')
    await frame.getByText(`已有${crowd.partake_total_num}人参与`).waitFor()
    await frame.getByRole('link', { name: '打开Brenvo参团' }).click()
    // The link was clicked inside the frame, but the sheet is looked for in the outer page: the
    // app itself has to move, not the frame.
    await openSheet(page).getByText('拼团详情').waitFor()
  })

  test('a link to a crowd that is not there says so, and the app shows the feed', async () => {
    const missing = await openPhone('/share?id=0123456789abcdef01234567')
    await missing.page.getByText('没有找到这个拼团').waitFor()

    const { page } = await openPhone(`/#${HOME}?crowd=0123456789abcdef01234567`)
    await toast(page, '没有找到这个拼团').waitFor()
    // The feed must still be drawn behind the message, with no empty sheet over it.
    await onTop(page, HOME).locator('.home-listform__row').first().waitFor()
    expect(await openSheet(page).count()).toBe(0)
  })
})

describe('"更多" in the share menu', () => {
  /** Opens the first crowd's sheet and shares it through "更多"; returns the page and the crowd. */
  async function shareThroughMore(stubShare: boolean) {
    const crowd = await demoCrowd()
    const phone = await openPhone(`/#${HOME}?crowd=${crowd._id}`)
    const { page, context } = phone
    // Needed by the copy test, which reads the clipboard back from within the page.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(page.url()).origin,
    })
    // Done after the page has loaded and before the menu is used. The replacement lives in this
    // document only, so a reload would lose it.
    await page.evaluate((stub) => {
      const shared: ShareData[] = []
      Object.assign(window, { sharedData: shared })
      // An own property on navigator hides the browser's built-in method. With the stub, each call
      // is stored in sharedData and succeeds; with undefined, the browser looks like one that
      // cannot share.
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: stub ? async (data: ShareData) => void shared.push(data) : undefined,
      })
    }, stubShare)
    await openSheet(page).getByRole('button', { name: '分享' }).click()
    await page.locator('.van-share-sheet').getByText('更多').click()
    return { page, crowd }
  }

  test("the menu draws the icons of the share sheet's own set, as decoration beside their names", async () => {
    const crowd = await demoCrowd()
    const { page } = await openPhone(`/#${HOME}?crowd=${crowd._id}`)
    await openSheet(page).getByRole('button', { name: '分享' }).click()
    const icons = page.locator('.van-share-sheet__image-icon')
    await expect.poll(() => icons.count()).toBe(3)
    // the disc's colour near its left edge: the share sheet's WeChat, Moments and plain colours
    const discColours = await icons.evaluateAll((images: HTMLImageElement[]) =>
      Promise.all(
        images.map(async (image) => {
          // Until the image is decoded its size may be 0 and drawing it could leave the canvas
          // blank.
          await image.decode()
          const canvas = document.createElement('canvas')
          canvas.width = image.naturalWidth
          canvas.height = image.naturalHeight
          const context = canvas.getContext('2d')!
          context.drawImage(image, 0, 0)
          // Reads one pixel at a tenth of the width and half the height: in a 100 by 100 image
          // that is x 10, y 50, left of the drawing in the middle.
          const [r, g, b] = context.getImageData(image.naturalWidth * 0.1, image.naturalHeight / 2, 1, 1).data
          return { alt: image.alt, rgb: [r, g, b] }
        }),
      ),
    )
    // Compares channel by channel, cutting two hex digits for each: c = 0 takes characters 1 and
    // 2, c = 1 takes 3 and 4. For #0bc15f the red value is 11, so 3 to 19 passes, which allows for
    // small rendering differences.
    const near = (rgb: number[], hex: string) =>
      rgb.every((value, c) => Math.abs(value - parseInt(hex.slice(1 + 2 * c, 3 + 2 * c), 16)) <= 8)
    expect(discColours.map(({ rgb }, n) => near(rgb, ['#0bc15f', '#7bc845', '#f2f3f5'][n]))).toEqual([
      true,
      true,
      true,
    ])
    // An empty alt hides the icon from screen readers, which would otherwise read it beside the
    // name.
    expect(discColours.map(({ alt }) => alt)).toEqual(['', '', ''])
  })

  test('hands the share record to the system share sheet', async () => {
    const { page, crowd } = await shareThroughMore(true)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedData: ShareData[] }).sharedData))
      .toEqual([
        {
          title: `【${crowd.author}】${crowd.name}`,
          text: '我在BrenvoAPP发现了一个不错的课程，快来一起学习吧！',
          url: new URL(`/share?id=${crowd._id}`, page.url()).href,
        },
      ])
    // The two ways exclude each other: a link handed to the share sheet is not copied as well.
    expect(await toast(page, '链接已复制').count()).toBe(0)
  })

  test('copies the link where the browser has no share sheet', async () => {
    const { page, crowd } = await shareThroughMore(false)
    // The toast marks the end of the copying, so the clipboard is read only after it.
    await toast(page, '链接已复制').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      new URL(`/share?id=${crowd._id}`, page.url()).href,
    )
  })
})
