// One sending thread of `load`: its share of the connections, each a keep-alive loop of requests.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

/**
 * Arrives through workerData, which is copied by structured clone, so it may hold plain data but
 * no functions.
 */
export interface LoadJob {
  /** one address per connection of this thread */
  urls: string[]
  method: 'GET' | 'POST'
  /** sent in turn; none for GET */
  bodies: string[]
  headers: Record<string, string>
  seconds: number
}

async function run(job: LoadJob): Promise<Float64Array> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.urls.length })
  // The job's own headers are spread last, so a content-type given there in lower case replaces
  // the default.
  const headers = { ...(job.bodies.length ? { 'content-type': 'application/json' } : {}), ...job.headers }
  const latencies: number[] = []
  const end = performance.now() + job.seconds * 1000

  const once = (url: string, body: string | undefined) =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now()
      const req = request(url, { method: job.method, agent, headers }, (res) => {
        // Without a consumer the body would stay paused and 'end' would not fire; the latency
        // therefore covers the whole answer, not just its headers.
        res.resume()
        res.on('end', () => {
          if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode} from ${url}`))
          latencies.push(performance.now() - started)
          resolve()
        })
      })
      req.on('error', reject)
      req.end(body)
    })

  await Promise.all(
    job.urls.map(async (url, connection) => {
      // Connections start at different bodies: with three bodies, connection 1 sends 1, 2, 0. The
      // deadline is checked only between requests, so one already sent is finished and counted.
      for (let sent = connection; performance.now() < end; sent++) {
        await once(url, job.bodies.length ? job.bodies[sent % job.bodies.length] : undefined)
      }
    }),
  )
  agent.destroy()
  return Float64Array.from(latencies)
}

if (parentPort) {
  const latencies = await run(workerData as LoadJob)
  parentPort.postMessage(latencies)
}
