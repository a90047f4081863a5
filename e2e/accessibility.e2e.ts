import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { onTop, openPhone } from './browser'

// The finer points of touch and pictures; every screen's axe check is in every-screen.e2e.ts.

const HOME = '/pages/tabbar/home'

describe('accessibility', () => {
  /** True when a tap anywhere in the 44 × 44 px square around the control's centre reaches it. */
  async function hasFingerSizedHitArea(page: Page, selector: string): Promise<boolean> {
    return page
      .locator(selector)
      .first()
      .evaluate((el) => {
        const box = el.getBoundingClientRect()
        const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
        return [-21, 21].every((dx) =>
          [-21, 21].every((dy) => {
            const hit = document.elementFromPoint(cx + dx, cy + dy)
            return hit !== null && (hit === el || el.contains(hit))
          }),
        )
      })
  }

  test('small controls take a finger-sized tap', async () => {
    const { page } = await openPhone(`/#/pages/auth/login`)
    await page.locator('.login__tick').waitFor()
    expect(await hasFingerSizedHitArea(page, '.login__tick')).toBe(true)
    const size = await page.locator('.login__tick').boundingBox()
    // the look stays: the circle itself is no bigger
    expect(size!.width).toBeLessThan(24)

    const home = await openPhone('/')
    await home.page.locator('.kit-feed-ad__close').first().waitFor()
    // the feed's ad stands below the first screen
    await home.page.locator('.kit-feed-ad__close').first().scrollIntoViewIfNeeded()
    expect(await hasFingerSizedHitArea(home.page, '.kit-feed-ad__close')).toBe(true)
  })

  test('a cover picture that fails to load shows the placeholder picture', async () => {
    const { page } = await openPhone('/', {
      beforeOpen: (page) =>
        void page.route('**/media/gen/cover/**', (route) => route.fulfill({ status: 404, body: '' })),
    })
    const cover = onTop(page, HOME).locator('.home-listform__cover').first()
    await cover.waitFor()
    await expect
      .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.src))
      .toContain('/static/bg/tubiaobg.png')
  })
})
