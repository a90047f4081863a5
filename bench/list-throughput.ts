/*
 * Compares the feed's list call with a bare prepared statement on the same server, for each sort
 * field, both directions, and a near and a far page. Before timing a combination it fetches both
 * answers once and insists that they are the same bytes, so the ratio reflects only how the answer
 * is made. Both routes are then loaded in turn, and the median ratios feed one closing line with
 * the worst case.
 */
import { CROWD_SORT_FIELDS } from '../contract/operations'
import { load, type LoadResult } from './load'
import { fmt, ratios } from './stats'

const CONNECTIONS = 16
const SECONDS = 1
const RUNS = 3
const PAGE_SIZE = 10
/**
 * Page 1000 becomes offset 9990, so the catalogue needs more than 9,990 listed crowds or the check
 * for an empty page throws.
 */
const PAGES = [1, 1000]

function listCall(page: number, orderBy: string, orderType: string): string {
  return JSON.stringify({
    module: 'crowd',
    operation: 'listCF',
    data: { offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE, orderType, orderBy },
  })
}

async function answer(url: string, body: string): Promise<string> {
  const response = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } })
  return response.text()
}

/**
 * crowd listCF against a raw floor on the same server and data: one prepared statement per sort
 * order answering the same JSON bytes. Every sort order the feed uses, page 1 and page 1000.
 */
export async function listThroughput(baseUrl: string): Promise<void> {
  const real = `${baseUrl}/cloud/dev-eduvev`
  const floor = `${baseUrl}/bench/floor-list`
  console.log(
    `crowd listCF vs a raw prepared statement, ${CONNECTIONS} connections, ${RUNS} × ${SECONDS} s interleaved`,
  )
  console.log(
    '  order                     page    listCF req/s   p99 ms   ratio req/s (min, max)   ratio p99',
  )
  const all: number[] = []
  for (const orderBy of CROWD_SORT_FIELDS) {
    for (const orderType of ['asc', 'desc']) {
      for (const page of PAGES) {
        const body = listCall(page, orderBy, orderType)
        const bytes = await answer(real, body)
        if (!JSON.parse(bytes).data?.length) throw new Error(`${orderBy} ${orderType} page ${page} is empty`)
        // Compared as text, not as parsed JSON: a different key order or number format would also
        // mean different work and a different answer size.
        if ((await answer(floor, body)) !== bytes)
          throw new Error(`the floor answers other bytes for ${orderBy}`)
        const ours: LoadResult[] = []
        const raw: LoadResult[] = []
        // Alternating the two loads spreads a slow phase of the machine over both sides, where
        // running one after the other would charge it to one of them.
        for (let run = 0; run < RUNS; run++) {
          ours.push(await load({ url: real, method: 'POST', body }, CONNECTIONS, SECONDS))
          raw.push(await load({ url: floor, method: 'POST', body }, CONNECTIONS, SECONDS))
        }
        const rps = ratios(
          ours.map((r) => r.rps),
          raw.map((r) => r.rps),
        )
        const p99 = ratios(
          ours.map((r) => r.p99),
          raw.map((r) => r.p99),
        )
        all.push(rps.median)
        // Takes the middle of the sorted values, index 1 of the three runs, separately for each
        // key, so the printed req/s and p99 can come from different runs.
        const median = (results: LoadResult[], key: 'rps' | 'p99') =>
          results.map((r) => r[key]).sort((a, b) => a - b)[Math.floor(results.length / 2)]
        console.log(
          `  ${`${orderBy} ${orderType}`.padEnd(24)} ${String(page).padStart(5)} ${median(ours, 'rps')
            .toFixed(0)
            .padStart(
              14,
            )} ${median(ours, 'p99').toFixed(2).padStart(8)}   ${fmt(rps).padEnd(24)} ${p99.median.toFixed(2)}`,
        )
      }
    }
  }
  const sorted = [...all].sort((a, b) => a - b)
  console.log(`  lowest median ratio over all orders and pages: ${sorted[0].toFixed(2)}`)
}
