import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMobile, signIn } from './api'
import { onTop, openPhone } from './browser'

// axe-core runs inside the page on the screens a user meets first.

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[] }[]
}

/** Rules the app must pass besides every critical one; colour contrast follows the app's fixed colours. */
const ALSO_CHECKED = new Set([
  'aria-dialog-name',
  'scrollable-region-focusable',
  'meta-viewport',
  'aria-required-children',
])

/** The critical violations axe finds in the page as it stands, and those of the rules above. */
async function criticalViolations(page: Page): Promise<string[]> {
  // evaluated by the test driver, which the page's Content-Security-Policy does not govern
  await page.evaluate(AXE_SOURCE)
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document) => Promise<{ violations: unknown[] }> } }
    ).axe
    return (await axe.run(document)).violations
  })
  return (violations as Violation[])
    .filter((v) => v.impact === 'critical' || ALSO_CHECKED.has(v.id))
    .map((v) => `${v.id}: ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
}

const HOME = '/pages/tabbar/home'

describe('accessibility', () => {
  test('the home screen and its detail sheet', async () => {
    const { page } = await openPhone('/')
    const row = onTop(page, HOME).locator('.home-listform__row').first()
    await row.waitFor()
    expect(await criticalViolations(page)).toEqual([])

    await row.click()
    await page.locator('.list-datapage:visible').getByText('拼团详情').waitFor()
    expect(await criticalViolations(page)).toEqual([])
  })

  test.each([
    ['sign-in', '/pages/auth/login', '.login', false],
    ['orders', '/pages/order/myorder', '.myorder', true],
    ['user centre', '/pages/tabbar/qv-user', '[data-page="/pages/tabbar/qv-user"]', true],
  ])('%s', async (_name, path, ready, signedIn) => {
    const storage = signedIn ? { uniIdToken: await signIn(freshMobile()) } : undefined
    const { page } = await openPhone(`/#${path}`, { storage })
    await page.locator(ready).first().waitFor()
    await page.waitForTimeout(500)
    expect(await criticalViolations(page)).toEqual([])
  })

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
