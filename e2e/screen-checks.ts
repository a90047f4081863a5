import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

// What every screen must pass in the browser: axe-core's critical rules (and a few more), and a
// page never wider than the screen.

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
  'aria-progressbar-name',
])

/** The critical violations axe finds in the page as it stands, and those of the rules above. */
export async function criticalViolations(page: Page): Promise<string[]> {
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

/**
 * What is wider than the screen: the document, the page on show (it would scroll sideways), or
 * any element in it. Pages beside the one on show (the home pager's) are checked all the same.
 */
export async function widerThanScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const limit = innerWidth + 1
    const found: string[] = []
    const root = document.documentElement
    if (root.scrollWidth > limit) found.push(`the document, ${root.scrollWidth} px`)
    const shown = [...document.querySelectorAll<HTMLElement>('[data-page]')].filter(
      (frame) => getComputedStyle(frame).display !== 'none',
    )
    for (const frame of shown) {
      if (frame.scrollWidth > frame.clientWidth + 1) found.push(`${frame.dataset.page} scrolls sideways`)
      for (const element of frame.querySelectorAll<HTMLElement>('*')) {
        const name = `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''}`
        const width = element.getBoundingClientRect().width
        if (width > limit) found.push(`${name}, ${Math.round(width)} px`)
        // a region that scrolls up and down (a page body, a list) never also scrolls sideways;
        // the sideways scrollers (the home pager, tabs, carousels) scroll that way only
        const { overflowY } = getComputedStyle(element)
        const scrollsDown = overflowY === 'auto' || overflowY === 'scroll'
        if (scrollsDown && element.scrollWidth > element.clientWidth + 1)
          found.push(`${name} scrolls sideways`)
      }
    }
    return found.slice(0, 10)
  })
}
