import { availableParallelism } from 'node:os'
import type { LoadJob } from './load-worker'
import { runThread } from './threads'

export interface LoadResult {
  requests: number
  rps: number
  p50: number
  p99: number
}

export interface LoadTarget {
  /** one address, or several servers that the connections are spread over as a balancer would */
  url: string | string[]
  method: 'GET' | 'POST'
  /** one body, or several that each connection sends in turn */
  body?: string | string[]
  /** sent with every request (a session cookie, what encodings it takes) */
  headers?: Record<string, string>
}

/** Threads that send; a single one saturates before a fast route does, and so would measure itself. */
const MAX_THREADS = 4
const WORKER = new URL('./load-worker.ts', import.meta.url)

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

function onLoopback(url: string): void {
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname))
    throw new Error('load only loopback')
}

/**
 * Keeps `connections` keep-alive requests in flight against loopback addresses for `seconds`, sent
 * from up to four threads, then stops. Every answer must be HTTP 200. Latencies in milliseconds.
 */
export async function load(target: LoadTarget, connections: number, seconds: number): Promise<LoadResult> {
  const urls = Array.isArray(target.url) ? target.url : [target.url]
  urls.forEach(onLoopback)
  const threads = Math.max(1, Math.min(MAX_THREADS, connections, availableParallelism() - 1))
  const started = performance.now()
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      // connection c goes to thread c % threads and to server c % urls.length
      const own = Array.from({ length: connections }, (_, c) => c).filter((c) => c % threads === thread)
      const job: LoadJob = {
        urls: own.map((c) => urls[c % urls.length]),
        method: target.method,
        bodies: target.body === undefined ? [] : Array.isArray(target.body) ? target.body : [target.body],
        headers: target.headers ?? {},
        seconds,
      }
      return runThread<Float64Array>(WORKER, job)
    }),
  )
  const elapsed = (performance.now() - started) / 1000
  const latencies = new Float64Array(parts.reduce((n, part) => n + part.length, 0))
  let at = 0
  for (const part of parts) {
    latencies.set(part, at)
    at += part.length
  }
  latencies.sort()
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
}
