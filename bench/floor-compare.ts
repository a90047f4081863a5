import { readFileSync } from 'node:fs'
import { load, type LoadResult, type LoadTarget } from './load'
import { ratios, spread, type Spread } from './stats'

export const CONNECTIONS = 16

export interface Compared {
  ours: LoadResult[]
  floor: LoadResult[]
  /** run i's throughput over the floor's run i */
  rps: Spread
  /** each of those ratios */
  rpsRatios: number[]
  /** run i's p99 latency over the floor's run i */
  p99: Spread
  /** the server's CPU time per request, µs, ours and the floor's: steadier than throughput on a busy machine */
  cpu?: { ours: Spread; floor: Spread }
}

/** CPU time a process has used, µs (Linux; undefined elsewhere). */
function cpuMicros(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) * 10_000
  } catch {
    return undefined
  }
}

/** The route and its floor under the same load, turn about, `runs` times `seconds` each. */
export async function compare(
  ours: LoadTarget,
  floor: LoadTarget,
  {
    runs,
    seconds,
    connections = CONNECTIONS,
    pid,
  }: { runs: number; seconds: number; connections?: number; pid?: number },
): Promise<Compared> {
  const mine: LoadResult[] = []
  const theirs: LoadResult[] = []
  const cpu = { ours: [] as number[], floor: [] as number[] }
  const timed = async (target: LoadTarget, results: LoadResult[], perRequest: number[]) => {
    const before = pid === undefined ? undefined : cpuMicros(pid)
    const result = await load(target, connections, seconds)
    const after = pid === undefined ? undefined : cpuMicros(pid)
    results.push(result)
    if (before !== undefined && after !== undefined) perRequest.push((after - before) / result.requests)
  }
  for (let run = 0; run < runs; run++) {
    await timed(ours, mine, cpu.ours)
    await timed(floor, theirs, cpu.floor)
  }
  const of = (results: LoadResult[], key: 'rps' | 'p99') => results.map((r) => r[key])
  return {
    ours: mine,
    floor: theirs,
    rps: ratios(of(mine, 'rps'), of(theirs, 'rps')),
    rpsRatios: mine.map((r, i) => r.rps / theirs[i].rps),
    p99: ratios(of(mine, 'p99'), of(theirs, 'p99')),
    cpu: cpu.ours.length === runs ? { ours: spread(cpu.ours), floor: spread(cpu.floor) } : undefined,
  }
}

/** The median of one figure over the runs. */
export const medianOf = (results: LoadResult[], key: 'rps' | 'p50' | 'p99') =>
  spread(results.map((r) => r[key])).median

/** CPU per request of ours and the floor's, as printed beside a row. */
export const cpuLine = (result: Compared) =>
  result.cpu ? `${result.cpu.ours.median.toFixed(0)}/${result.cpu.floor.median.toFixed(0)} µs` : 'n/a'

/** POSTs the call to the cloud function and to the floor: both must answer the same bytes. */
export async function sameAnswer(cloudUrl: string, floorUrl: string, body: string): Promise<string> {
  const post = async (url: string) =>
    (await fetch(url, { method: 'POST', body, headers: { 'content-type': 'application/json' } })).text()
  const answer = await post(cloudUrl)
  if ((await post(floorUrl)) !== answer)
    throw new Error(`the floor ${floorUrl} answers other bytes for ${body}`)
  return answer
}
