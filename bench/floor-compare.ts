import { load, type LoadResult, type LoadTarget } from './load'
import { ratios, spread, type Spread } from './stats'

export const CONNECTIONS = 16

export interface Compared {
  ours: LoadResult[]
  floor: LoadResult[]
  /** run i's throughput over the floor's run i */
  rps: Spread
  /** run i's p99 latency over the floor's run i */
  p99: Spread
}

/** The route and its floor under the same load, turn about, `runs` times `seconds` each. */
export async function compare(
  ours: LoadTarget,
  floor: LoadTarget,
  { runs, seconds, connections = CONNECTIONS }: { runs: number; seconds: number; connections?: number },
): Promise<Compared> {
  const mine: LoadResult[] = []
  const theirs: LoadResult[] = []
  for (let run = 0; run < runs; run++) {
    mine.push(await load(ours, connections, seconds))
    theirs.push(await load(floor, connections, seconds))
  }
  const of = (results: LoadResult[], key: 'rps' | 'p99') => results.map((r) => r[key])
  return {
    ours: mine,
    floor: theirs,
    rps: ratios(of(mine, 'rps'), of(theirs, 'rps')),
    p99: ratios(of(mine, 'p99'), of(theirs, 'p99')),
  }
}

/** The median of one figure over the runs. */
export const medianOf = (results: LoadResult[], key: 'rps' | 'p50' | 'p99') =>
  spread(results.map((r) => r[key])).median

/** The spread whose median is lowest: the goal of a table is held by its weakest row. */
export const weakest = (spreads: Spread[]) => spreads.reduce((low, s) => (s.median < low.median ? s : low))

/** POSTs the call to the cloud function and to the floor: both must answer the same bytes. */
export async function sameAnswer(cloudUrl: string, floorUrl: string, body: string): Promise<string> {
  const post = async (url: string) =>
    (await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } })).text()
  const answer = await post(cloudUrl)
  if ((await post(floorUrl)) !== answer)
    throw new Error(`the floor ${floorUrl} answers other bytes for ${body}`)
  return answer
}
