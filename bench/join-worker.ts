// One thread of `paidJoins`: its share of the buyers, each joining a group size and paying it from
// the wallet (two calls, as the app makes them), a few buyers at a time on each connection.
import { Agent, request } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { readyThenGo } from './threads'

export interface JoinJob {
  /** cloud function address of the order module, one per server */
  urls: string[]
  buyers: { token: string; crowdId: string; optionId: string }[]
  /** buyers in flight at once on this thread */
  concurrency: number
  /** yuan, what the group size costs */
  price: number
  password: string
}

export interface JoinOutcome {
  paid: number
  /** refusals by message */
  refused: Record<string, number>
}

function post(agent: Agent, url: string, body: unknown, token: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Record<string, unknown>)
          } catch {
            reject(new Error(`HTTP ${res.statusCode}: ${text.slice(0, 200)}`))
          }
        })
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

async function run(job: JoinJob): Promise<JoinOutcome> {
  const agents = job.urls.map(() => new Agent({ keepAlive: true, maxSockets: job.concurrency }))
  const outcome: JoinOutcome = { paid: 0, refused: {} }
  const refuse = (answer: Record<string, unknown>) => {
    const msg = String(answer.msg)
    outcome.refused[msg] = (outcome.refused[msg] ?? 0) + 1
  }
  let next = 0
  const buyer = async () => {
    for (let i = next++; i < job.buyers.length; i = next++) {
      const { token, crowdId, optionId } = job.buyers[i]
      const server = i % job.urls.length
      const call = (operation: string, data: object) =>
        post(agents[server], job.urls[server], { module: 'order', operation, data }, token)
      const order = await call('addBuyNow', {
        name: '课程',
        image: 'x',
        price: job.price,
        crowd_number: 1,
        crowd_id: crowdId,
        config_id: optionId,
        is_finish: 0,
      })
      if (order.status !== 1) {
        refuse(order)
        continue
      }
      const paid = await call('payOrder', {
        body: 'x',
        order_id: order.order_id,
        pay_type: 'balance',
        money: job.price,
        pay_password: job.password,
      })
      if (paid.status === 1) outcome.paid++
      else refuse(paid)
    }
  }
  await Promise.all(Array.from({ length: job.concurrency }, buyer))
  agents.forEach((agent) => agent.destroy())
  return outcome
}

if (parentPort) {
  await readyThenGo()
  parentPort.postMessage(await run(workerData as JoinJob))
}
