import { load, type LoadResult } from './load'

export const CONNECTIONS = 16
export const SECONDS = 5

const row = (label: string, r: LoadResult) =>
  `  ${label.padEnd(22)} ${r.rps.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99
    .toFixed(2)
    .padStart(6)} ms`

/**
 * One cloud call under load, then the floor route answering the same bytes from memory; prints
 * both and their ratio. `check` refuses an answer that would make the figures meaningless.
 */
export async function compareWithFloor(
  baseUrl: string,
  name: string,
  detail: string,
  body: string,
  check: (answer: { data?: unknown[] }) => boolean,
): Promise<void> {
  const url = `${baseUrl}/cloud/dev-eduvev`
  const answer = await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } })
  const bytes = Buffer.from(await answer.arrayBuffer())
  if (!check(JSON.parse(bytes.toString()))) throw new Error(`${name} ${detail}: unexpected answer`)
  await fetch(`${baseUrl}/bench/floor`, {
    method: 'PUT',
    body: bytes,
    headers: { 'content-type': 'application/octet-stream' },
  })

  const real = await load({ url, method: 'POST', body }, CONNECTIONS, SECONDS)
  const floor = await load({ url: `${baseUrl}/bench/floor`, method: 'POST', body }, CONNECTIONS, SECONDS)
  console.log(`${detail} (${bytes.length} bytes)`)
  console.log(row(name, real))
  console.log(row('floor (from memory)', floor))
  console.log(
    `  ratio ${name}/floor: throughput ${(real.rps / floor.rps).toFixed(2)}, p99 ${(real.p99 / floor.p99).toFixed(2)}`,
  )
}
