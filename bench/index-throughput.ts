/*
 * Fetches one brotli answer of GET /, writes it below the data folder in three forms, then loads
 * the live route and the static route by turns. The files must be written before the static route
 * is first asked for them, because that route keeps what it has read in memory. The medians are
 * printed, and the throughput ratio goes to the goal.
 */
import { writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gzipSync } from 'node:zlib'
import { STATIC_FLOOR_DIR, STATIC_FLOOR_PATH } from './floors/page-floors'
import type { CatalogueServer } from './catalogue-server'
import { compare, CONNECTIONS, cpuLine, medianOf } from './floor-compare'
import { floor, goal } from './report'
import { fmt } from './stats'

const SECONDS = 2
const RUNS = 3
/** what a phone's browser sends */
const ACCEPT_ENCODING = 'gzip, deflate, br'

/** The answer's bytes as they came over the wire, not decoded. */
function rawGet(url: string, acceptEncoding: string): Promise<{ bytes: Buffer; encoding?: string }> {
  return new Promise((resolve, reject) => {
    // node:http leaves the body compressed where fetch would decode it, so these bytes can be
    // stored as the .br file and compared exactly.
    request(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () =>
        resolve({ bytes: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }),
      )
      res.on('error', reject)
    })
      .on('error', reject)
      .end()
  })
}

/** GET / (index.html with the first feed page drawn into it) against a static file of the same bytes. */
export async function indexThroughput({ url, dataDir, pid }: CatalogueServer): Promise<void> {
  const page = await rawGet(`${url}/`, 'br')
  if (page.encoding !== 'br') throw new Error('index.html did not come compressed')
  const html = brotliDecompressSync(page.bytes)
  // Without drawn rows the comparison would measure a lighter page than the one meant.
  if (!html.includes('fs-row')) throw new Error('index.html has no first feed page in it')
  const dir = join(dataDir, STATIC_FLOOR_DIR)
  writeFileSync(join(dir, 'index.html'), html)
  writeFileSync(join(dir, 'index.html.br'), page.bytes)
  writeFileSync(join(dir, 'index.html.gz'), gzipSync(html, { level: 6 }))
  const floorUrl = `${url}${STATIC_FLOOR_PATH}`
  // This request also brings the file into the server's memory, so the timed runs read nothing
  // from disk.
  const copy = await rawGet(floorUrl, ACCEPT_ENCODING)
  if (!copy.bytes.equals(page.bytes)) throw new Error('the static copy is not sent as the same bytes')

  console.log(`GET / with the first feed page, ${CONNECTIONS} connections, ${RUNS} × ${SECONDS} s turn about`)
  floor(
    `one answer of GET / as a static file with its .br and .gz beside it, sent from memory with the same headers (${(page.bytes.length / 1024).toFixed(1)} KB br)`,
  )
  const headers = { 'accept-encoding': ACCEPT_ENCODING }
  // Both routes run in the process `pid`, so taking turns lets its CPU time be split between them.
  const result = await compare(
    { url: `${url}/`, method: 'GET', headers },
    { url: floorUrl, method: 'GET', headers },
    { runs: RUNS, seconds: SECONDS, pid },
  )
  console.log(
    `  GET / ${medianOf(result.ours, 'rps').toFixed(0)} req/s, p99 ${medianOf(result.ours, 'p99').toFixed(2)} ms; static file ${medianOf(result.floor, 'rps').toFixed(0)} req/s; ratio req/s ${fmt(result.rps)}; CPU per request ${cpuLine(result)}`,
  )
  // For example, 4000 req/s against 5000 is 0.8.
  goal({ label: 'GET / / a static file of the same size', figure: result.rps, atLeast: 0.8 })
}
