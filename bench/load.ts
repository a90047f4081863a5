import { Agent, request } from 'node:http'

export interface LoadResult {
  requests: number
  rps: number
  p50: number
  p99: number
}

export interface LoadTarget {
  url: string
  method: 'GET' | 'POST'
  body?: string
  /** sent with every request (a session cookie) */
  headers?: Record<string, string>
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0
}

/**
 * Keeps `connections` keep-alive requests in flight against a loopback address for `seconds`, then stops.
 * Latencies in milliseconds.
 */
export async function load(target: LoadTarget, connections: number, seconds: number): Promise<LoadResult> {
  const url = new URL(target.url)
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) throw new Error('load only loopback')
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies: number[] = []
  const end = performance.now() + seconds * 1000

  const once = () =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now()
      const req = request(
        url,
        {
          method: target.method,
          agent,
          headers: { ...(target.body ? { 'content-type': 'application/json' } : {}), ...target.headers },
        },
        (res) => {
          res.resume()
          res.on('end', () => {
            if (res.statusCode !== 200) reject(new Error(`HTTP ${res.statusCode}`))
            latencies.push(performance.now() - started)
            resolve()
          })
        },
      )
      req.on('error', reject)
      req.end(target.body)
    })

  const worker = async () => {
    while (performance.now() < end) await once()
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, worker))
  const elapsed = (performance.now() - started) / 1000
  agent.destroy()
  latencies.sort((a, b) => a - b)
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  }
}
