/*
 * Measures how many buyers a second the server can take through joining and paying when they all
 * arrive together, and then whether the stored results add up. Crowds, wallets and tokens are
 * written straight to the database first, and the connection is closed before the load starts.
 * Each run uses its own crowd, sends the joins and afterwards the plain inserts through one agent,
 * and stores both rates at the same index so that they can be compared run by run. When all runs
 * are over, the database is opened again and its totals are checked against the fixture.
 */
import { Agent, request } from 'node:http'
import { readFileSync } from 'node:fs'
import { functionForModule } from '../contract/routing'
import { issueToken } from '../server/auth/tokens'
import { openDatabase } from '../server/db/database'
import { buyNowData, insertTestCrowd } from '../server/test/fixtures'
import { loadServerSecrets } from '../server/security/secrets'
import { hashPayPassword } from '../server/users/pay-password'
import { createUser } from '../server/users/users-repository'
import type { CatalogueServer } from './catalogue-server'
import { floor } from './report'
import { fmt, ratios, spread } from './stats'

const BUYERS = 1000
const RUNS = 3
/** fen; each buyer can pay for every run */
const PRICE = 2990
const TEAM = 5
const PASSWORD = '246813'
/** sockets the buyers share, as many phones behind a proxy would */
const SOCKETS = 128

interface ContentionFixture {
  /** a crowd for each run, with the one group size every buyer joins: a user joins a crowd once */
  runs: { crowdId: string; optionId: string }[]
  /**
   * Position i belongs to buyer i, and the same buyers and tokens serve every run.
   */
  tokens: string[]
}

/** Buyers with wallets and pay passwords, and for each run one crowd with one group size. */
async function prepareContention(dataDir: string): Promise<ContentionFixture> {
  // makes the data folder's key file the server will read, so the hashes are under its key
  loadServerSecrets(dataDir)
  const database = await openDatabase({ dataDir })
  const db = database.kysely
  try {
    const runs = []
    for (let run = 0; run < RUNS; run++) {
      const { crowdId, optionIds } = await insertTestCrowd(db, {
        options: [{ team_num: TEAM, price: PRICE }],
      })
      runs.push({ crowdId, optionId: optionIds[0] })
    }
    // Hashed once and stored for all buyers, since they share one password; a hash for each would
    // only lengthen the preparation.
    const payPassword = await hashPayPassword(PASSWORD)
    const tokens: string[] = []
    for (let i = 0; i < BUYERS; i++) {
      const mobile = `1770000${String(i).padStart(4, '0')}`
      const user = await createUser(db, { mobile, username: mobile })
      // The wallet holds 2990 × 3 = 8970 fen, exactly the price of all runs, so a buyer who pays
      // each time ends at zero.
      await db
        .updateTable('users')
        .set({ money_fen: PRICE * RUNS, ...payPassword })
        .where('id', '=', user.id)
        .execute()
      tokens.push((await issueToken(db, user.id)).token)
    }
    return { runs, tokens }
  } finally {
    await database.close()
  }
}

/**
 * Resolves with the parsed body whatever the HTTP status is, so callers judge success by the
 * `status` field inside it. A connection error or a body that is not JSON rejects.
 */
function post(agent: Agent, url: URL, body: unknown, token?: string): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = ''
        // Decodes across chunk borders, so a multi-byte character split between two chunks stays
        // whole.
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          // An exception thrown in this event callback would not reach the promise by itself, so
          // it is caught and passed on.
          try {
            resolve(JSON.parse(text) as Record<string, unknown>)
          } catch (error) {
            reject(error)
          }
        })
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

async function allAtOnce(job: (i: number) => Promise<boolean>): Promise<{ seconds: number; ok: number }> {
  const started = performance.now()
  // All jobs are started before any answer is awaited, and the clock stops with the last one. A
  // job that resolves to false is merely not counted, but one that rejects ends the whole
  // benchmark. With 1,000 jobs and 128 sockets, the other requests wait in the agent, and that
  // wait is part of the time.
  const results = await Promise.all(Array.from({ length: BUYERS }, (_, i) => job(i)))
  return { seconds: (performance.now() - started) / 1000, ok: results.filter(Boolean).length }
}

/** Peak resident memory of a process, in MiB (Linux). */
function peakMemoryMiB(pid: number): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    // The kernel's high-water mark covers the process since it started, earlier benchmarks on the
    // same server included. A line with 204800 kB gives 200 MiB.
    const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1]
    return kb ? Number(kb) / 1024 : undefined
  } catch {
    // Without a readable /proc entry there is no figure, and the caller leaves the line out.
    return undefined
  }
}

/**
 * 1,000 buyers join one group size and pay from their wallets at the same moment, against 1,000
 * buyers' worth of plain inserts (two requests each, as a join is two calls), in the same run.
 */
export async function contention({ url: baseUrl, pid: serverPid, dataDir }: CatalogueServer): Promise<void> {
  const fixture = await prepareContention(dataDir)
  const cloud = new URL(`/cloud/${functionForModule('order')}`, baseUrl)
  const insertFloor = new URL('/bench/floor/insert', baseUrl)
  const joins: number[] = []
  const inserts: number[] = []
  const exact: string[] = []
  const failures = new Map<string, number>()
  // Counts the refusal under its message and returns false, so a job can return this call as its
  // own result.
  const failed = (answer: Record<string, unknown>) => {
    const msg = String(answer.msg)
    failures.set(msg, (failures.get(msg) ?? 0) + 1)
    return false
  }
  console.log(
    `contention: ${BUYERS} buyers join one group size and pay from the wallet at once, ${RUNS} runs`,
  )
  floor(
    "two plain inserts per buyer on the server's own connection, sharing its group commit (as durable as the app's writes)",
  )
  for (const { crowdId, optionId } of fixture.runs) {
    // Both halves of a run share this agent, so they work under the same socket limit.
    const agent = new Agent({ keepAlive: true, maxSockets: SOCKETS })
    const joined = await allAtOnce(async (i) => {
      const token = fixture.tokens[i]
      const order = await post(
        agent,
        cloud,
        {
          module: 'order',
          operation: 'addBuyNow',
          data: buyNowData(crowdId, optionId, PRICE / 100),
        },
        token,
      )
      // Without an order there is nothing to pay, so the buyer stops here and counts as one
      // refusal.
      if (order.status !== 1) return failed(order)
      const paid = await post(
        agent,
        cloud,
        {
          module: 'order',
          operation: 'payOrder',
          data: {
            body: 'x',
            order_id: order.order_id,
            pay_type: 'balance',
            money: PRICE / 100,
            pay_password: PASSWORD,
          },
        },
        token,
      )
      return paid.status === 1 || failed(paid)
    })
    // Starts only after every join has finished, so the two loads do not slow each other.
    const plain = await allAtOnce(async () => {
      const first = await post(agent, insertFloor, {})
      const second = await post(agent, insertFloor, {})
      return first.status === 1 && second.status === 1
    })
    // Closes the idle sockets that keep-alive would otherwise hold open after the run.
    agent.destroy()
    // The rate counts every buyer, refused ones too, so read it beside the paid count: 1,000
    // buyers in 2 seconds is 500 buyers/s.
    joins.push(BUYERS / joined.seconds)
    inserts.push(BUYERS / plain.seconds)
    exact.push(`${joined.ok}/${BUYERS}`)
  }
  console.log(`  paid joins   ${fmt(spread(joins), 0, ' buyers/s')}   paid: ${exact.join(', ')}`)
  console.log(`  plain inserts ${fmt(spread(inserts), 0, ' buyers/s')}`)
  console.log(`  ratio joins/inserts ${fmt(ratios(joins, inserts))}`)
  for (const [msg, count] of failures) console.log(`  refused ${count}×: ${msg}`)
  const peak = peakMemoryMiB(serverPid)
  if (peak !== undefined) console.log(`  server peak memory ${peak.toFixed(0)} MiB`)
  await checkContention(dataDir, fixture)
}

/** What the runs left in the database: every payment once, every group counted. */
async function checkContention(dataDir: string, fixture: ContentionFixture): Promise<void> {
  const database = await openDatabase({ dataDir })
  const db = database.kysely
  try {
    const optionIds = fixture.runs.map((run) => run.optionId)
    // Limited to this fixture's group sizes, so orders left by other benchmarks in the shared
    // folder do not count.
    const paid = await db
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('config_id', 'in', optionIds)
      .where('pay_status', '=', 1)
      .executeTakeFirstOrThrow()
    const joined = await db
      .selectFrom('raise_options')
      .select((eb) => eb.fn.sum<number>('partake_num').as('n'))
      .where('id', 'in', optionIds)
      .executeTakeFirstOrThrow()
    const money = await db
      .selectFrom('users')
      .select((eb) => eb.fn.sum<number>('money_fen').as('fen'))
      .where('mobile', 'like', '1770000%')
      .executeTakeFirstOrThrow()
    const expectedPaid = BUYERS * RUNS
    // The wallets started with 3,000 × 2990 = 8,970,000 fen in total. One payment that never
    // happened leaves 2990 fen behind, so `spent` comes to 8,967,010 and the check fails.
    const spent = BUYERS * RUNS * PRICE - Number(money.fen)
    // All three totals are needed: money taken twice for one order changes `spent` but not the
    // number of paid orders, and a lost count shows only in the group sizes. A mismatch is
    // printed, not thrown.
    const ok =
      Number(paid.n) === expectedPaid && Number(joined.n) === expectedPaid && spent === expectedPaid * PRICE
    console.log(
      `  exact: ${paid.n}/${expectedPaid} orders paid, ${joined.n} joined the group sizes, ` +
        `${spent / 100} yuan taken for ${(expectedPaid * PRICE) / 100} owed: ${ok ? 'all exact' : 'NOT EXACT'}`,
    )
  } finally {
    await database.close()
  }
}
