// A rolling restart under load: two server processes on one PostgreSQL database take wallet
// payments (which fill groups and push to their members) while each in turn gets SIGTERM and is
// started again. The load balancer here sends a request to a live process and, when a process
// refuses the connection or answers 503 while it stops, to the other. Afterwards every payment a
// server acknowledged must be in the database, and every member of a filled group must have had
// the group's push on a stream that reconnected through the restarts.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { functionForModule } from '../contract/routing'
import { openDatabase } from '../server/db/database'
import { fenToYuan } from '../server/db/money'
import type { Db } from '../server/db/schema'
import { loadServerSecrets } from '../server/security/secrets'
import { buyNowData } from '../server/test/fixtures'
import { writeSetting } from '../server/settings/settings-repository'
import { makeWorld, type Buyer, type World } from './attack'
import { startBenchServer, type BenchServer } from './bench-server'
import { listenForPushes, type PushListener } from './push-listener'

const ROUNDS = Number(process.env.RESTART_ROUNDS || 3)
const CONCURRENCY = 16
const PASSWORD = '123456'
const REQUEST_TIMEOUT_MS = 10_000
const SETTLE_MS = 10_000
const BETWEEN_RESTARTS_MS = 1500

interface Slot {
  server: BenchServer
  live: boolean
}

let seed = 20_240_202
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]

class Balancer {
  requests = 0
  retried = 0
  faults = 0
  lost = 0
  constructor(private slots: Slot[]) {}

  liveUrl(): string {
    const live = this.slots.filter((slot) => slot.live)
    return pick(live.length > 0 ? live : this.slots).server.url
  }

  /** A cloud call, sent on to the other process when the first refuses it unseen. */
  async cloud(
    module: string,
    operation: string,
    data: unknown,
    token: string,
  ): Promise<Record<string, unknown>> {
    const path = `/cloud/${functionForModule(module as never)}`
    for (let attempt = 0; attempt < 4; attempt++) {
      this.requests++
      try {
        const response = await fetch(`${this.liveUrl()}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ module, operation, data }),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        })
        // a stopping process refuses new requests with 503 before it has read them
        if (response.status === 503) {
          await response.body?.cancel()
          this.retried++
          continue
        }
        if (response.status >= 500) this.faults++
        return (await response.json()) as Record<string, unknown>
      } catch (error) {
        // refused before it was sent: safe to send elsewhere. A reset (a keep-alive connection the
        // stopping process closed as the request went out) is left unacknowledged, as an app sees it
        if ((error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED') {
          this.retried++
          continue
        }
        this.lost++
        return {}
      }
    }
    return {}
  }
}

async function registerPhones(balancer: Balancer, buyers: Buyer[]) {
  return Promise.all(
    buyers.map(async (buyer) => {
      const response = await fetch(`${balancer.liveUrl()}/push/register`, { method: 'POST' })
      const { data } = (await response.json()) as { data: { clientid: string; secret: string } }
      const deviceInfo = { push_clientid: data.clientid, push_secret: data.secret }
      await balancer.cloud('user', 'setDeviceInfo', { deviceInfo }, buyer.token)
      return { buyer, listener: listenForPushes(data.clientid, data.secret, () => balancer.liveUrl()) }
    }),
  )
}

/** One purchase: order a group size and pay it from the wallet; the order id when acknowledged. */
async function purchase(balancer: Balancer, world: World, buyer: Buyer): Promise<string | undefined> {
  const option = pick(world.options)
  const ordered = await balancer.cloud(
    'order',
    'addBuyNow',
    buyNowData(option.crowdId, option.optionId, fenToYuan(option.price)),
    buyer.token,
  )
  if (ordered.status !== 1) return undefined
  const orderId = String(ordered.order_id)
  const paid = await balancer.cloud(
    'order',
    'payOrder',
    { body: 'x', order_id: orderId, pay_type: 'balance', pay_password: PASSWORD },
    buyer.token,
  )
  return paid.status === 1 ? orderId : undefined
}

async function outcome(db: Db, acknowledged: Set<string>, listeners: Map<string, PushListener>) {
  const ids = [...acknowledged]
  const paid =
    ids.length === 0
      ? []
      : await db
          .selectFrom('orders')
          .select(['id', 'user_id', 'is_finish'])
          .where('id', 'in', ids)
          .where('pay_status', '=', 1)
          .execute()
  const filled = await db
    .selectFrom('orders')
    .select(['id', 'user_id'])
    .where('pay_status', '=', 1)
    .where('is_finish', '=', 2)
    .execute()
  const pushedOrders = (userId: string) =>
    new Set([...(listeners.get(userId)?.received.values() ?? [])].flat())
  const unpushed = filled.filter((order) => !pushedOrders(order.user_id).has(order.id))
  return { missingPayments: ids.length - paid.length, filled: filled.length, unpushed: unpushed.length }
}

export async function rollingRestart(): Promise<void> {
  const url = process.env.RESTART_DATABASE_URL || process.env.ATTACK_DATABASE_URL
  if (!url) {
    console.log(
      'rolling restart: skipped, set RESTART_DATABASE_URL (or ATTACK_DATABASE_URL) to a PostgreSQL database',
    )
    return
  }
  const schema = `bench_restart_${process.pid}`
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-restart-'))
  const withSchema = new URL(url)
  withSchema.searchParams.set('options', `-c search_path=${schema}`)
  const env = { DATABASE_URL: withSchema.toString() }
  const database = await openDatabase({ databaseUrl: url, pgSchema: schema })
  const slots: Slot[] = []
  try {
    // every phone of the run registers from this one loopback address
    await writeSetting(database.kysely, 'pushRegistrationsPerAddressPerHour', 100_000)
    for (let i = 0; i < 2; i++) slots.push({ server: await startBenchServer(dataDir, env), live: true })
    // the servers' key file, so that pay passwords are hashed under their key
    loadServerSecrets(dataDir)
    const world = await makeWorld(database.kysely, 120, 40)
    const balancer = new Balancer(slots)
    const phones = await registerPhones(balancer, world.buyers)
    const listeners = new Map(phones.map(({ buyer, listener }) => [buyer.userId, listener]))

    const acknowledged = new Set<string>()
    let stopping = false
    const load = Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (!stopping) {
          const orderId = await purchase(balancer, world, pick(world.buyers))
          if (orderId) acknowledged.add(orderId)
        }
      }),
    )
    const stops: number[] = []
    const started = performance.now()
    for (let round = 0; round < ROUNDS; round++) {
      for (const slot of slots) {
        await new Promise((resolve) => setTimeout(resolve, BETWEEN_RESTARTS_MS))
        const before = performance.now()
        await slot.server.stop()
        stops.push(performance.now() - before)
        slot.live = false
        slot.server = await startBenchServer(dataDir, env)
        slot.live = true
      }
    }
    await new Promise((resolve) => setTimeout(resolve, BETWEEN_RESTARTS_MS))
    stopping = true
    await load
    const seconds = (performance.now() - started) / 1000

    // pushes published last are on their way; the streams get them within moments
    const settleUntil = performance.now() + SETTLE_MS
    let result = await outcome(database.kysely, acknowledged, listeners)
    while (result.unpushed > 0 && performance.now() < settleUntil) {
      await new Promise((resolve) => setTimeout(resolve, 250))
      result = await outcome(database.kysely, acknowledged, listeners)
    }
    const repeats = [...listeners.values()].reduce((n, l) => n + l.repeats, 0)
    const reconnects = [...listeners.values()].reduce((n, l) => n + l.reconnects, 0)
    listeners.forEach((listener) => listener.close())
    const slowest = Math.max(...stops)
    console.log(
      `rolling restart: 2 server processes on one PostgreSQL, each stopped and started ${ROUNDS} times under load`,
    )
    console.log(
      `  requests              ${balancer.requests} in ${seconds.toFixed(1)} s, ${balancer.retried} sent on to the other process, ${balancer.lost} cut off`,
    )
    console.log(`  payments acknowledged ${acknowledged.size}, missing ${result.missingPayments}`)
    console.log(`  filled-group pushes   ${result.filled} due, missing ${result.unpushed}`)
    console.log(
      `  pushes sent again     ${repeats} (after a reconnect, so that none is missed; the app drops them by id)`,
    )
    console.log(`  push streams          ${listeners.size}, reconnected ${reconnects} times`)
    console.log(`  5xx answers           ${balancer.faults}`)
    console.log(`  stop after SIGTERM    slowest ${slowest.toFixed(0)} ms of ${stops.length}`)
  } finally {
    await Promise.all(slots.map((slot) => slot.server.stop()))
    await sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(database.kysely)
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
