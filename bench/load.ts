import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { LoadJob } from './load-worker'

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
  body?: string
  headers?: Record<string, string>
}

/** Threads that send; a single one saturates before a fast route does, and so would measure itself. */
const MAX_THREADS = 4

// a thread does not inherit this process's TypeScript loader: it registers one, then loads its file
const THREAD_BOOT = `import('tsx/esm/api').then(({ register }) => {
  register()
  return import(${JSON.stringify(new URL('./load-worker.ts', import.meta.url).href)})
})`

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

function onLoopback(url: string): void {
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname))
    throw new Error('load only loopback')
}

function runThread(job: LoadJob): Promise<Float64Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(THREAD_BOOT, { eval: true, workerData: job })
    worker.once('message', (latencies: Float64Array) => resolve(latencies))
    worker.once('error', reject)
    worker.once('exit', (code) => code !== 0 && reject(new Error(`load thread exited with ${code}`)))
  })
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
      return runThread({
        urls: own.map((c) => urls[c % urls.length]),
        method: target.method,
        body: target.body,
        headers: target.headers ?? {},
        seconds,
      })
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
