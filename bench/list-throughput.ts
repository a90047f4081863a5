import { load, type LoadResult } from './load'

const CONNECTIONS = 16
const SECONDS = 5
const PAGE_SIZE = 10

function listCall(page: number): string {
  return JSON.stringify({
    module: 'crowd',
    operation: 'listCF',
    data: { offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE, orderType: 'desc', orderBy: 'min_price' },
  })
}

const row = (label: string, r: LoadResult) =>
  `  ${label.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99
    .toFixed(2)
    .padStart(6)} ms`

/** crowd listCF against a route that answers the same bytes from memory. */
export async function listThroughput(baseUrl: string): Promise<void> {
  console.log(`crowd listCF, ${CONNECTIONS} connections, ${SECONDS} s each, sorted by min_price desc`)
  for (const page of [1, 1000]) {
    const body = listCall(page)
    const answer = await fetch(`${baseUrl}/cloud/dev-eduvev`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json' },
    })
    const bytes = Buffer.from(await answer.arrayBuffer())
    if (!JSON.parse(bytes.toString()).data?.length) throw new Error(`page ${page} is empty`)
    await fetch(`${baseUrl}/bench/floor`, {
      method: 'PUT',
      body: bytes,
      headers: { 'content-type': 'application/octet-stream' },
    })

    const real = await load(
      { url: `${baseUrl}/cloud/dev-eduvev`, method: 'POST', body },
      CONNECTIONS,
      SECONDS,
    )
    const floor = await load({ url: `${baseUrl}/bench/floor`, method: 'POST', body }, CONNECTIONS, SECONDS)
    console.log(`page ${page} (${bytes.length} bytes)`)
    console.log(row('listCF', real))
    console.log(row('floor (from memory)', floor))
    console.log(
      `  ratio listCF/floor: throughput ${(real.rps / floor.rps).toFixed(2)}, p99 ${(real.p99 / floor.p99).toFixed(2)}`,
    )
  }
}
