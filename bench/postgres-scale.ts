// Server processes on one PostgreSQL database: how paid joins and the feed grow from one process to
// four, with the joins spread over many group sizes as real traffic is; and one group size that
// everybody joins at once, whose throughput is shown beside the others and whose counts must stay exact.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { CROWD_SORT_FIELDS } from '../contract/operations'
import { functionForModule } from '../contract/routing'
import { issueToken } from '../server/auth/tokens'
import { DEFAULT_POOL_SIZE, openDatabase, type Database } from '../server/db/database'
import { creditWallet, insertTestCrowd } from '../server/test/fixtures'
import { loadServerSecrets } from '../server/security/secrets'
import { invariantBreaks } from '../server/test/attack/invariants'
import { hashPayPassword } from '../server/users/pay-password'
import { createUser } from '../server/users/users-repository'
import { startBenchServer, type BenchServer } from './bench-server'
import { fillCatalog } from './catalog'
import { load } from './load'
import type { JoinJob, JoinOutcome } from './join-worker'
import { goal } from './report'
import { fmt, ratios, spread } from './stats'
import { runThread } from './threads'

const PROCESSES = 4
const CATALOGUE = 20_000
const BUYERS = 2000
const RUNS = 3
/** crowds of one spread run, each with three group sizes */
const CROWDS_PER_RUN = 200
const TEAMS = [3, 5, 10]
const HOT_TEAM = 5
/** fen, every group size's price */
const PRICE = 1990
const PASSWORD = '246813'
/** buyers in flight at once, as many phones behind a balancer */
const IN_FLIGHT = 128
const JOIN_THREADS = 4
const FEED_CONNECTIONS = 64
const FEED_SECONDS = 3
/** the pages a feed scrolled through asks for: the first ten of every order */
const FEED_PAGES = 10

let seed = 20_240_501
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31

interface Buyer {
  userId: string
  token: string
}

type Assignment = JoinJob['buyers']

async function makeBuyers(database: Database): Promise<Buyer[]> {
  const db = database.kysely
  const payPassword = await hashPayPassword(PASSWORD)
  const buyers: Buyer[] = []
  for (let i = 0; i < BUYERS; i++) {
    const mobile = `176${String(i).padStart(8, '0')}`
    const user = await createUser(db, { mobile, username: mobile })
    await creditWallet(db, user.id, { fen: 100_000_00, orderNumber: `scale-${i}`, now: 1 }, payPassword)
    buyers.push({ userId: user.id, token: (await issueToken(db, user.id)).token })
  }
  return buyers
}

/** Every buyer joins one of the run's group sizes, picked at random: few share one. */
async function spreadRun(
  database: Database,
  buyers: Buyer[],
): Promise<{ crowds: string[]; buyers: Assignment }> {
  const options: { crowdId: string; optionId: string }[] = []
  const crowds: string[] = []
  for (let i = 0; i < CROWDS_PER_RUN; i++) {
    const { crowdId, optionIds } = await insertTestCrowd(database.kysely, {
      options: TEAMS.map((team_num) => ({ team_num, price: PRICE })),
    })
    crowds.push(crowdId)
    options.push(...optionIds.map((optionId) => ({ crowdId, optionId })))
  }
  return {
    crowds,
    buyers: buyers.map((b) => ({ token: b.token, ...options[Math.floor(random() * options.length)] })),
  }
}

/** Paid joins per second of the buyers, spread over the servers, from several threads. */
async function paidJoins(
  urls: string[],
  buyers: Assignment,
): Promise<{ rate: number; outcome: JoinOutcome }> {
  const started = performance.now()
  const parts = await Promise.all(
    Array.from({ length: JOIN_THREADS }, (_, thread) =>
      runThread<JoinOutcome>(new URL('./join-worker.ts', import.meta.url), {
        urls,
        buyers: buyers.filter((_, i) => i % JOIN_THREADS === thread),
        concurrency: IN_FLIGHT / JOIN_THREADS,
        price: PRICE / 100,
        password: PASSWORD,
      } satisfies JoinJob),
    ),
  )
  const seconds = (performance.now() - started) / 1000
  const outcome: JoinOutcome = { paid: 0, refused: {} }
  for (const part of parts) {
    outcome.paid += part.paid
    for (const [msg, n] of Object.entries(part.refused))
      outcome.refused[msg] = (outcome.refused[msg] ?? 0) + n
  }
  return { rate: outcome.paid / seconds, outcome }
}

/** CPU time the processes used, in seconds (Linux). */
function cpuSeconds(pids: number[]): number {
  return pids.reduce((total, pid) => {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return total + (Number(fields[11]) + Number(fields[12])) / 100
  }, 0)
}

/** The machine's PostgreSQL processes (Linux), whoever they work for. */
function postgresPids(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => {
      try {
        return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === 'postgres'
      } catch {
        return false
      }
    })
}

/** Cores' worth of CPU the processes use from now on, asked later; one that ends meanwhile is left out. */
function cpuOf(pids: number[]): () => number {
  const seconds = (pid: number) => {
    try {
      return cpuSeconds([pid])
    } catch {
      return undefined
    }
  }
  const before = new Map(pids.map((pid) => [pid, seconds(pid)]))
  const started = performance.now()
  return () => {
    let used = 0
    for (const [pid, then] of before) {
      const now = seconds(pid)
      if (then !== undefined && now !== undefined) used += now - then
    }
    return used / ((performance.now() - started) / 1000)
  }
}

/**
 * How busy the servers were while `work` ran (cores' worth each, on average), and the database
 * (all of its processes: other work on this machine included).
 */
async function busy<T>(
  servers: BenchServer[],
  work: () => Promise<T>,
): Promise<{ result: T; cores: number; database: number }> {
  const serverCpu = cpuOf(servers.map((s) => s.pid))
  const databaseCpu = cpuOf(postgresPids())
  const result = await work()
  return { result, cores: serverCpu() / servers.length, database: databaseCpu() }
}

function feedBodies(): string[] {
  return CROWD_SORT_FIELDS.flatMap((orderBy) =>
    ['asc', 'desc'].flatMap((orderType) =>
      Array.from({ length: FEED_PAGES }, (_, page) =>
        JSON.stringify({
          module: 'crowd',
          operation: 'listCF',
          data: { offset: page * 10, limit: 10, orderBy, orderType },
        }),
      ),
    ),
  )
}

/** One setup's runs: rates, and how busy the servers and the database were. */
function tally() {
  const rates: number[] = []
  const cores: number[] = []
  const database: number[] = []
  return {
    rates,
    add(rate: number, measured: { cores: number; database: number }) {
      rates.push(rate)
      cores.push(measured.cores)
      database.push(measured.database)
    },
    describe: (unit: string) =>
      `${fmt(spread(rates), 0, unit)}; servers busy ${fmt(spread(cores), 2)} cores each, PostgreSQL ${fmt(spread(database), 1)} cores`,
  }
}

const refusals = (outcome: JoinOutcome) =>
  Object.entries(outcome.refused)
    .map(([msg, n]) => `${n}× ${msg}`)
    .join('; ')

async function measure(database: Database, servers: BenchServer[], buyers: Buyer[]): Promise<void> {
  const poolSize = Number(process.env.PG_POOL_SIZE || DEFAULT_POOL_SIZE)
  const cloud = (server: BenchServer) => `${server.url}/cloud/${functionForModule('order')}`
  const setups = [
    { name: '1 process', servers: servers.slice(0, 1) },
    { name: `${PROCESSES} processes`, servers },
  ]
  console.log(
    `PostgreSQL: 1 and ${PROCESSES} server processes on one database, ${poolSize} connections each, ${availableParallelism()} cores`,
  )
  const crowdIds: string[] = []
  const joins = setups.map(() => tally())
  for (let run = 0; run < RUNS; run++) {
    for (const [i, setup] of setups.entries()) {
      const joinRun = await spreadRun(database, buyers)
      crowdIds.push(...joinRun.crowds)
      const measured = await busy(setup.servers, () => paidJoins(setup.servers.map(cloud), joinRun.buyers))
      const { outcome, rate } = measured.result
      if (outcome.paid !== BUYERS) console.log(`    ${setup.name}: ${refusals(outcome)}`)
      joins[i].add(rate, measured)
    }
  }
  const options = CROWDS_PER_RUN * TEAMS.length
  console.log(
    `  paid joins, ${BUYERS} buyers over ${options} group sizes, ${IN_FLIGHT} at a time, ${RUNS} runs`,
  )
  setups.forEach((setup, i) => console.log(`    ${setup.name.padEnd(12)} ${joins[i].describe(' joins/s')}`))
  goal({
    label: `PostgreSQL paid joins, ${PROCESSES} processes / 1`,
    figure: ratios(joins[1].rates, joins[0].rates),
    atLeast: 2.5,
  })

  const body = feedBodies()
  const feed = setups.map(() => tally())
  for (let run = 0; run < RUNS; run++) {
    for (const [i, setup] of setups.entries()) {
      const urls = setup.servers.map((s) => `${s.url}/cloud/dev-eduvev`)
      const measured = await busy(setup.servers, () =>
        load({ url: urls, method: 'POST', body }, FEED_CONNECTIONS, FEED_SECONDS),
      )
      feed[i].add(measured.result.rps, measured)
    }
  }
  console.log(
    `  the feed: pages 1 to ${FEED_PAGES} of every order in turn, ${FEED_CONNECTIONS} connections, ${RUNS} × ${FEED_SECONDS} s`,
  )
  setups.forEach((setup, i) => console.log(`    ${setup.name.padEnd(12)} ${feed[i].describe(' req/s')}`))
  goal({
    label: `PostgreSQL feed, ${PROCESSES} processes / 1`,
    figure: ratios(feed[1].rates, feed[0].rates),
    atLeast: 3,
  })

  // one group size that every buyer joins: each payment waits for the one before on its row
  const hot = await insertTestCrowd(database.kysely, { options: [{ team_num: HOT_TEAM, price: PRICE }] })
  crowdIds.push(hot.crowdId)
  const hotRun = await paidJoins(
    servers.map(cloud),
    buyers.map((b) => ({ token: b.token, crowdId: hot.crowdId, optionId: hot.optionIds[0] })),
  )
  const [option] = await database.kysely
    .selectFrom('raise_options')
    .select('partake_num')
    .where('id', '=', hot.optionIds[0])
    .execute()
  console.log(
    `  one group size everybody joins at once, ${PROCESSES} processes: ${hotRun.rate.toFixed(0)} joins/s, paid ${hotRun.outcome.paid}/${BUYERS}, joined ${option.partake_num}`,
  )
  if (hotRun.outcome.paid !== BUYERS) console.log(`    ${refusals(hotRun.outcome)}`)
  const breaks = await invariantBreaks(database.kysely, crowdIds)
  const paid = await database.kysely
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('crowd_id', 'in', crowdIds)
    .where('pay_status', '=', 1)
    .executeTakeFirstOrThrow()
  const expected = BUYERS * (RUNS * setups.length + 1)
  console.log(
    `  exact: ${paid.n}/${expected} orders paid, ${breaks.length} broken rules${breaks.length ? `: ${breaks.slice(0, 5).join('; ')}` : ''}`,
  )
}

/** With BENCH_DATABASE_URL, in a schema of its own that is dropped after. */
export async function postgresScale(): Promise<void> {
  const url = process.env.BENCH_DATABASE_URL
  if (!url) {
    console.log('PostgreSQL scale-out: set BENCH_DATABASE_URL (a database it may make a schema in) to run it')
    return
  }
  const schema = `bench_scale_${process.pid}`
  const dataDir = mkdtempSync(join(tmpdir(), 'brenvo-bench-pg-'))
  const withSchema = new URL(url)
  withSchema.searchParams.set('options', `-c search_path=${schema}`)
  // the servers read the same key file, so the pay passwords hashed here are theirs
  loadServerSecrets(dataDir)
  const database = await openDatabase({ databaseUrl: url, pgSchema: schema })
  const servers: BenchServer[] = []
  try {
    console.log(`preparing ${CATALOGUE} crowds and ${BUYERS} buyers on PostgreSQL…`)
    await fillCatalog(database, CATALOGUE)
    const buyers = await makeBuyers(database)
    for (let i = 0; i < PROCESSES; i++) {
      servers.push(await startBenchServer(dataDir, { DATABASE_URL: withSchema.toString() }))
    }
    await measure(database, servers, buyers)
  } finally {
    await Promise.all(servers.map((s) => s.stop()))
    await sql.raw(`DROP SCHEMA ${schema} CASCADE`).execute(database.kysely)
    await database.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
