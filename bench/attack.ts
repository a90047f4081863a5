// The attack run at scale against real server processes on loopback: a mix of purchases,
// double payments, replayed and forged confirmations and fuzzed calls of every operation, then
// the data's rules; and a crash loop that SIGKILLs the server under load and checks, after each
// restart, the file's integrity, the rules and that no acknowledged payment is missing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import type { ProviderOrderInfo } from '../contract/operations'
import { functionForModule } from '../contract/routing'
import { SANDBOX_PATHS } from '../contract/sandbox'
import { issueToken } from '../server/auth/tokens'
import { openDatabase, type Database } from '../server/db/database'
import { fenToYuan } from '../server/db/money'
import type { Db } from '../server/db/schema'
import { buyNowData, creditWallet, insertTestCrowd } from '../server/test/fixtures'
import { invariantBreaks, paymentBreaks } from '../server/test/attack/invariants'
import { OPERATIONS, plausible } from '../server/test/attack/operation-data'
import { loadServerSecrets } from '../server/security/secrets'
import { hashPayPassword } from '../server/users/pay-password'
import { createUser } from '../server/users/users-repository'
import { startBenchServer, type BenchServer } from './bench-server'

const OPERATIONS_RUN = Number(process.env.ATTACK_OPERATIONS || 20_000)
const KILLS = Number(process.env.ATTACK_KILLS || 10)
const CONCURRENCY = 32
const RUN_LIMIT_MS = 180_000
const REQUEST_TIMEOUT_MS = 10_000
const PASSWORD = '123456'
const HOSTILE: unknown[] = [
  '\u0000',
  'a\u0000b',
  2 ** 31,
  2 ** 53,
  -1,
  1e308,
  '',
  'x'.repeat(5000),
  null,
  [],
  {},
]

export interface Buyer {
  userId: string
  token: string
}

export interface World {
  buyers: Buyer[]
  crowdIds: string[]
  options: { crowdId: string; optionId: string; price: number }[]
}

let seed = 20_240_101
/** Repeatable choices, so that two runs attack alike. */
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]

/** Users with funded wallets and crowds of several group sizes, written straight to the database. */
export async function makeWorld(db: Db, users: number, crowds: number): Promise<World> {
  const payPassword = await hashPayPassword(PASSWORD)
  const buyers: Buyer[] = []
  for (let i = 0; i < users; i++) {
    const mobile = `137${String(i).padStart(8, '0')}`
    const user = await createUser(db, { mobile, username: mobile })
    await creditWallet(db, user.id, { fen: 10_000_000, orderNumber: `b${i}`, now: 1 }, payPassword)
    buyers.push({ userId: user.id, token: (await issueToken(db, user.id)).token })
  }
  const options: World['options'] = []
  const crowdIds: string[] = []
  for (let i = 0; i < crowds; i++) {
    const prices = [990, 1990, 2990]
    const crowd = await insertTestCrowd(db, {
      look_first: 1,
      look_first_price: 500,
      options: prices.map((price, k) => ({ team_num: 2 + k, price })),
    })
    crowdIds.push(crowd.crowdId)
    crowd.optionIds.forEach((optionId, k) =>
      options.push({ crowdId: crowd.crowdId, optionId, price: prices[k] }),
    )
  }
  return { buyers, crowdIds, options }
}

/** What came back: the HTTP status (0 when the server could not be reached) and the answer. */
interface Reply {
  statusCode: number
  body: Record<string, unknown>
}

class Attacker {
  requests = 0
  faults = 0
  unreachable = 0
  /** requests go round the servers, as a load balancer would send them */
  constructor(private bases: string[]) {}

  private async send(path: string, payload: unknown, token?: string): Promise<Reply> {
    const base = this.bases[this.requests++ % this.bases.length]
    try {
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(payload),
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      })
      if (response.status >= 500) this.faults++
      const text = await response.text()
      let body: Record<string, unknown> = {}
      try {
        body = JSON.parse(text)
      } catch {
        // the status says enough
      }
      return { statusCode: response.status, body }
    } catch {
      this.unreachable++
      return { statusCode: 0, body: {} }
    }
  }

  cloud(module: string, operation: string, data: unknown, token?: string): Promise<Reply> {
    let fn = 'dev-udoz'
    try {
      fn = functionForModule(module as never)
    } catch {
      // an unknown module goes to the default function, which refuses it
    }
    return this.send(`/cloud/${fn}`, { module, operation, data }, token)
  }

  /** The user pays at the provider's cashier and comes back: the server asks the provider. */
  async confirm(orderInfo: ProviderOrderInfo): Promise<Reply> {
    const paid = await this.send(SANDBOX_PATHS.cashierPay(orderInfo.provider), {
      cashierUrl: orderInfo.cashierUrl,
    })
    if (paid.body.ok !== true) return paid
    const back = new URL(String(paid.body.returnUrl))
    const base = this.bases[this.requests++ % this.bases.length]
    try {
      const response = await fetch(`${base}${back.pathname}${back.search}`, {
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      })
      if (response.status >= 500) this.faults++
      const outcome = (await response.json()) as { data?: { state?: string } }
      return { statusCode: response.status, body: { ok: outcome.data?.state === 'paid' } }
    } catch {
      this.unreachable++
      return { statusCode: 0, body: {} }
    }
  }

  /** A notification no provider signed. */
  forge(orderInfo: ProviderOrderInfo): Promise<Reply> {
    return this.send(`/pay/notify/${orderInfo.provider}`, {
      event_type: 'TRANSACTION.SUCCESS',
      resource: { ciphertext: orderInfo.trade_no, nonce: 'forged', associated_data: 'transaction' },
    })
  }

  async order(world: World, buyer: Buyer): Promise<string | undefined> {
    const option = pick(world.options)
    const answer = await this.cloud(
      'order',
      'addBuyNow',
      buyNowData(option.crowdId, option.optionId, fenToYuan(option.price)),
      buyer.token,
    )
    return answer.body.status === 1 ? String(answer.body.order_id) : undefined
  }

  payByWallet(buyer: Buyer, orderId: string) {
    const data = { body: 'x', order_id: orderId, pay_type: 'balance', pay_password: PASSWORD }
    return this.cloud('order', 'payOrder', data, buyer.token)
  }

  async providerOrder(buyer: Buyer, orderId: string): Promise<ProviderOrderInfo | undefined> {
    const answer = await this.cloud(
      'order',
      'payOrder',
      { body: 'x', order_id: orderId, pay_type: pick(['wxpay', 'alipay']) },
      buyer.token,
    )
    return (answer.body.data as { orderInfo?: ProviderOrderInfo } | undefined)?.orderInfo
  }
}

/** Order ids whose payment the server acknowledged. */
type Acknowledged = Set<string>

/** One step of the mix; acknowledged payments are noted. */
async function attackOnce(a: Attacker, world: World, acknowledged: Acknowledged): Promise<void> {
  const buyer = pick(world.buyers)
  const roll = random()
  if (roll < 0.75) {
    const orderId = await a.order(world, buyer)
    if (!orderId) return
    const note = (reply: Reply) => {
      if (reply.body.status === 1 || reply.body.ok === true) acknowledged.add(orderId)
    }
    if (roll < 0.35) {
      note(await a.payByWallet(buyer, orderId))
    } else if (roll < 0.6) {
      // provider payment, paid at its cashier more than once, and a forged notification beside it
      const info = await a.providerOrder(buyer, orderId)
      if (!info) return
      const replays = Array.from({ length: 1 + Math.floor(random() * 3) }, () => a.confirm(info))
      const forged = a.forge(info)
      for (const reply of await Promise.all([...replays, forged])) note(reply)
    } else {
      // the same order paid by wallet twice and by provider at once
      const info = await a.providerOrder(buyer, orderId)
      const replies = await Promise.all([
        a.payByWallet(buyer, orderId),
        a.payByWallet(buyer, orderId),
        info ? a.confirm(info) : Promise.resolve({ statusCode: 200, body: {} }),
      ])
      replies.forEach(note)
    }
    return
  }
  const op = pick(OPERATIONS)
  const other = pick(world.buyers)
  const data = plausible(op.schema, '', {}) as Record<string, unknown>
  const fields = Object.keys(data)
  if (fields.length > 0) data[pick(fields)] = pick(HOSTILE)
  await a.cloud(op.module, op.operation, data, pick([buyer.token, other.token, undefined]))
}

/** Runs the mix from `workers` loops until `stop()` says so. */
async function runLoad(a: Attacker, world: World, acknowledged: Acknowledged, stop: () => boolean) {
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (!stop()) await attackOnce(a, world, acknowledged)
    }),
  )
}

async function integrityOf(database: Database): Promise<string> {
  if (database.engine !== 'sqlite') return 'ok'
  const { rows } = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(database.kysely)
  return rows.map((row) => row.integrity_check).join('; ')
}

async function missingPayments(db: Db, acknowledged: Acknowledged): Promise<number> {
  let missing = 0
  const ids = [...acknowledged]
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await db
      .selectFrom('orders')
      .select('id')
      .where('id', 'in', ids.slice(i, i + 500))
      .where('pay_status', '=', 1)
      .execute()
    missing += ids.slice(i, i + 500).length - rows.length
  }
  return missing
}

async function withServer<T>(
  work: (dataDir: string, database: Database, server: { current: BenchServer }) => Promise<T>,
) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-attack-'))
  const server = { current: await startBenchServer(dataDir) }
  // the server's key file, so that pay passwords are hashed under the server's key
  loadServerSecrets(dataDir)
  const database = await openDatabase({ dataDir })
  try {
    return await work(dataDir, database, server)
  } finally {
    await server.current.stop()
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** The mix against `urls` until OPERATIONS_RUN requests or RUN_LIMIT_MS, then the figures. */
async function runMix(title: string, urls: string[], db: Db, world: World): Promise<void> {
  const a = new Attacker(urls)
  const acknowledged: Acknowledged = new Set()
  const started = performance.now()
  await runLoad(
    a,
    world,
    acknowledged,
    () => a.requests >= OPERATIONS_RUN || performance.now() - started > RUN_LIMIT_MS,
  )
  const seconds = (performance.now() - started) / 1000
  // refunds of extra payments finish at the provider just after the payment that caused them
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const breaks = [...(await invariantBreaks(db, world.crowdIds)), ...(await paymentBreaks(db))]
  const missing = await missingPayments(db, acknowledged)
  console.log(`attack mix, ${CONCURRENCY} connections, ${title}`)
  console.log(
    `  operations run        ${a.requests} in ${seconds.toFixed(1)} s (${(a.requests / seconds).toFixed(0)}/s)`,
  )
  console.log(`  payments acknowledged ${acknowledged.size}, missing ${missing}`)
  console.log(`  5xx answers           ${a.faults}`)
  console.log(`  invariant breaks      ${breaks.length}`)
  for (const line of breaks.slice(0, 10)) console.log(`    ${line}`)
}

async function largeRun(): Promise<void> {
  await withServer(async (_dataDir, database, server) => {
    const world = await makeWorld(database.kysely, 200, 30)
    await runMix('one server on a SQLite file', [server.current.url], database.kysely, world)
  })
}

const PG_PROCESSES = 4

/** The same mix spread over several server processes on one PostgreSQL database (a schema of its own). */
async function postgresRun(url: string): Promise<void> {
  const schema = `bench_attack_${process.pid}`
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-attack-pg-'))
  const withSchema = new URL(url)
  withSchema.searchParams.set('options', `-c search_path=${schema}`)
  const database = await openDatabase({ databaseUrl: url, pgSchema: schema })
  const servers: BenchServer[] = []
  try {
    for (let i = 0; i < PG_PROCESSES; i++) {
      servers.push(await startBenchServer(dataDir, { DATABASE_URL: withSchema.toString() }))
    }
    loadServerSecrets(dataDir)
    const world = await makeWorld(database.kysely, 200, 30)
    await runMix(
      `${PG_PROCESSES} server processes on one PostgreSQL`,
      servers.map((s) => s.url),
      database.kysely,
      world,
    )
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
    await sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(database.kysely)
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function crashLoop(): Promise<void> {
  await withServer(async (dataDir, database, server) => {
    const world = await makeWorld(database.kysely, 50, 10)
    const acknowledged: Acknowledged = new Set()
    let requests = 0
    let faults = 0
    let breaks = 0
    let missing = 0
    const integrity: string[] = []
    for (let kill = 0; kill < KILLS; kill++) {
      const a = new Attacker([server.current.url])
      let killed = false
      const load = runLoad(a, world, acknowledged, () => killed)
      await new Promise((resolve) => setTimeout(resolve, 300 + random() * 1200))
      await server.current.kill()
      killed = true
      await load
      requests += a.requests
      faults += a.faults
      const check = await integrityOf(database)
      if (check !== 'ok') integrity.push(check)
      breaks += (await invariantBreaks(database.kysely, world.crowdIds)).length
      // a refund the kill cut off stays pending until the reconciliation job asks about it
      breaks += (await paymentBreaks(database.kysely)).filter(
        (line) => !line.endsWith('still pending'),
      ).length
      missing += await missingPayments(database.kysely, acknowledged)
      server.current = await startBenchServer(dataDir)
    }
    console.log(`crash loop: SIGKILL under load, ${KILLS} times, one server on a SQLite file`)
    console.log(`  operations run        ${requests}`)
    console.log(`  payments acknowledged ${acknowledged.size}, missing after restarts ${missing}`)
    console.log(`  5xx answers           ${faults}`)
    console.log(
      `  integrity_check       ${integrity.length === 0 ? 'ok after every restart' : integrity.join(' | ')}`,
    )
    console.log(`  invariant breaks      ${breaks}`)
  })
}

/** With ATTACK_DATABASE_URL, the mix also runs on PostgreSQL with several processes. */
export async function attack(): Promise<void> {
  await largeRun()
  const postgres = process.env.ATTACK_DATABASE_URL
  if (postgres) await postgresRun(postgres)
  await crashLoop()
}
