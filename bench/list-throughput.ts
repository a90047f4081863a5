/*
 * Compares the crowd list operation with a bare floor route by sending both the same request body,
 * for every sort field, both directions, and a near and a far page. Each combination is first
 * checked for equal, non-empty answers, then timed and printed as one table row. The throughput
 * ratios are also pooled per page across all orders, and the two pools are judged against their
 * goals at the end.
 */
import { CROWD_SORT_FIELDS } from '../contract/operations'
import type { CatalogueServer } from './catalogue-server'
import { compare, CONNECTIONS, cpuLine, medianOf, sameAnswer } from './floor-compare'
import { floor, goal } from './report'
import { fmt, spread } from './stats'

const SECONDS = 1
const RUNS = 3
const PAGE_SIZE = 10
const PAGES = [1, 1000]

/**
 * Pages count from 1 while offsets count from 0: page 1 gives offset 0, and page 1000 gives (1000
 * - 1) * 10 = 9990.
 */
function listCall(page: number, orderBy: string, orderType: string): string {
  return JSON.stringify({
    module: 'crowd',
    operation: 'listCF',
    data: { offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE, orderType, orderBy },
  })
}

/** crowd listCF against its floor on the same server and data, every sort order, pages 1 and 1000. */
export async function listThroughput({ url, pid }: CatalogueServer): Promise<void> {
  const cloud = `${url}/cloud/dev-eduvev`
  const raw = `${url}/bench/floor/list`
  console.log(
    `crowd listCF vs its statements run raw, ${CONNECTIONS} connections, ${RUNS} × ${SECONDS} s turn about`,
  )
  floor(
    "listCF's own SQL for the page on the SQLite driver directly (seeking from the same remembered page boundaries), first pages kept for a second as the same bytes, the same JSON",
  )
  console.log(
    '  order                     page    listCF req/s   p99 ms   ratio req/s (min, max)   ratio p99   CPU per request listCF/floor',
  )
  // Keyed by page number, with an empty list made up front for each entry of PAGES, which is what
  // lets the loop push without checking for a missing key.
  const byPage = new Map<number, number[]>(PAGES.map((page) => [page, []]))
  for (const orderBy of CROWD_SORT_FIELDS) {
    for (const orderType of ['asc', 'desc']) {
      for (const page of PAGES) {
        const body = listCall(page, orderBy, orderType)
        // This comes before the timing because a ratio means something only if both routes do the
        // same job for this body.
        const answer = await sameAnswer(cloud, raw, body)
        // An empty page would be cheap for both sides and say nothing about listing, so the
        // benchmark stops here; the catalogue must reach past offset 9990.
        if (!JSON.parse(answer).data?.length) throw new Error(`${orderBy} ${orderType} page ${page} is empty`)
        const result = await compare(
          { url: cloud, method: 'POST', body },
          { url: raw, method: 'POST', body },
          { runs: RUNS, seconds: SECONDS, pid },
        )
        byPage.get(page)!.push(...result.rpsRatios)
        console.log(
          `  ${`${orderBy} ${orderType}`.padEnd(24)} ${String(page).padStart(5)} ${medianOf(
            result.ours,
            'rps',
          )
            .toFixed(0)
            .padStart(
              14,
            )} ${medianOf(result.ours, 'p99').toFixed(2).padStart(8)}   ${fmt(result.rps).padEnd(24)} ${result.p99.median.toFixed(2).padEnd(11)} ${cpuLine(result)}`,
        )
      }
    }
  }
  // every run of every order: the table above shows whether one order lags
  goal({ label: 'listCF page 1 / its floor, all orders', figure: spread(byPage.get(1)!), atLeast: 0.9 })
  // The keys 1 and 1000 are written out here, so changing PAGES means changing these goals too.
  goal({ label: 'listCF page 1000 / its floor, all orders', figure: spread(byPage.get(1000)!), atLeast: 0.9 })
}
