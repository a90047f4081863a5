/*
 * Launches one headless Chromium and runs Lighthouse's performance category on a catalogue
 * server's pages under both throttling methods. Each run is reduced to a score from 0 to 100 and a
 * few named metrics, and medians over the runs are printed. Scores of the real pages also go to
 * the goal check, while the floor page is measured the same way only for comparison.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { CatalogueServer } from './catalogue-server'
import { chromiumPath } from './phone-browser'
import { floor, goal } from './report'
import { fmt, spread } from './stats'

const RUNS = 3
/**
 * With simulate, Lighthouse loads the page unthrottled and estimates the slow timings; with
 * devtools the browser really is slowed during the load.
 */
const METHODS = ['simulate', 'devtools'] as const
const PAGES = [
  { name: 'home page', path: '/' },
  { name: 'user centre', path: '/#/pages/tabbar/qv-user' },
  { name: 'search', path: '/#/pages/search/search' },
]
const FLOOR_PAGE = { name: 'floor', path: '/bench/floor/page' }
const SCORE_GOAL = 95

interface Run {
  score: number
  metrics: Record<string, number>
}

const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
} as const

async function audit(url: string, port: number, method: (typeof METHODS)[number]): Promise<Run> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    throttlingMethod: method,
  })
  if (!result) throw new Error(`lighthouse gave no result for ${url}`)
  const { lhr } = result
  if (lhr.runtimeError) throw new Error(`lighthouse on ${url}: ${lhr.runtimeError.message}`)
  // A metric without a numeric value becomes NaN, so a gap cannot pass for a perfect 0.
  const metrics = Object.fromEntries(
    Object.entries(METRICS).map(([name, id]) => [name, lhr.audits[id]?.numericValue ?? NaN]),
  )
  // Lighthouse scores run from 0 to 1, and rounding also removes floating-point residue: 0.57 *
  // 100 is 56.99999999999999 and becomes 57. A null score counts as 0.
  return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), metrics }
}

function describe(runs: Run[]): string {
  // Each metric gets its own median, so the figures on one printed line may come from different
  // runs.
  const median = (name: string) => spread(runs.map((r) => r.metrics[name])).median
  return Object.keys(METRICS)
    .map((name) => `${name} ${name === 'CLS' ? median(name).toFixed(3) : `${median(name).toFixed(0)} ms`}`)
    .join(', ')
}

/**
 * Lighthouse's mobile preset (a mid-range phone: 4× CPU, 150 ms round trips, 1.6 Mbps) on the
 * installed Chromium, with both of its ways of slowing the page, on the entry routes users open.
 */
export async function lighthouseScores({ url }: CatalogueServer): Promise<void> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  })
  try {
    console.log(`Lighthouse performance, mobile preset, median of ${RUNS}, each run from an empty cache`)
    floor("the home page's ten rows and the app's stylesheet as one compressed HTML page without script")
    for (const method of METHODS) {
      console.log(`  throttling ${method}`)
      for (const page of [...PAGES, FLOOR_PAGE]) {
        const runs: Run[] = []
        // Runs are awaited one by one, since parallel audits would share the browser and the CPU
        // and distort each other's timings.
        for (let i = 0; i < RUNS; i++) runs.push(await audit(`${url}${page.path}`, chrome.port, method))
        const score = spread(runs.map((r) => r.score))
        console.log(`    ${page.name.padEnd(12)} score ${fmt(score, 0)}; ${describe(runs)}`)
        // The comparison is by identity, which works because spreading PAGES into a new array
        // keeps the same page objects.
        if (page !== FLOOR_PAGE) {
          goal({ label: `Lighthouse ${page.name}, ${method}`, figure: score, atLeast: SCORE_GOAL, digits: 0 })
        }
      }
    }
  } finally {
    chrome.kill()
  }
}
