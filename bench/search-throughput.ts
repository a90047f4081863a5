import type { CatalogueServer } from './catalogue-server'
import { compare, CONNECTIONS, cpuLine, medianOf, sameAnswer } from './floor-compare'
import { floor, goal } from './report'
import { fmt, spread } from './stats'

const SECONDS = 2
const RUNS = 3
// a keyword as typed (two letters, an eighth of the catalogue matches), a longer one, a teacher,
// and one that a single crowd matches although each of its letter pairs is common
const KEYWORDS = ['Py', 'Python 入门', '王老师', 'Python 入门 第9999']

/** crowd searchKeywordCF against its own statements run raw, on the same server and data. */
export async function searchThroughput({ url, pid }: CatalogueServer): Promise<void> {
  const cloud = `${url}/cloud/dev-eduvev`
  const raw = `${url}/bench/floor/search`
  console.log(`crowd searchKeywordCF, ${CONNECTIONS} connections, ${RUNS} × ${SECONDS} s turn about`)
  floor(
    "the search's own statements (the same SQL, compiled once as it compiles them) on the SQLite driver directly, the same JSON",
  )
  const all: number[] = []
  for (const keyword of KEYWORDS) {
    const body = JSON.stringify({ module: 'crowd', operation: 'searchKeywordCF', data: { keyword } })
    const answer = await sameAnswer(cloud, raw, body)
    if (!Array.isArray(JSON.parse(answer).data)) throw new Error(`"${keyword}": unexpected answer ${answer}`)
    const result = await compare(
      { url: cloud, method: 'POST', body },
      { url: raw, method: 'POST', body },
      { runs: RUNS, seconds: SECONDS, pid },
    )
    all.push(...result.rpsRatios)
    console.log(
      `  "${keyword}" (${Buffer.byteLength(answer)} bytes): ${medianOf(result.ours, 'rps').toFixed(0)} req/s, p99 ${medianOf(result.ours, 'p99').toFixed(2)} ms; ratio req/s ${fmt(result.rps)}, p99 ${result.p99.median.toFixed(2)}; CPU per request ${cpuLine(result)}`,
    )
  }
  goal({ label: 'searchKeywordCF / its floor, all keywords', figure: spread(all), atLeast: 0.9 })
}
