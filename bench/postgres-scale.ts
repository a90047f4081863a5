// Server processes on one PostgreSQL database: how paid joins and the feed grow from one process to
// four, with the joins spread over many group sizes as real traffic is; and one group size that
// everybody joins at once, whose throughput is shown beside the others and whose counts must stay exact.
import { mkdtempSync, rmSync } from 'node:fs'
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
import { runTogether } from './threads'
import { cpuUse, type CpuUse } from './cpu-use'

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

/** Paid joins per second of the buyers, spread over the servers, from several threads started together. */
async function paidJoins(
  urls: string[],
  buyers: Assignment,
  onStart?: () => void,
): Promise<{ rate: number; outcome: JoinOutcome }> {
  const { results, seconds } = await runTogether<JoinOutcome>(
    new URL('./join-worker.ts', import.meta.url),
    Array.from({ length: JOIN_THREADS }, (_, thread): JoinJob => ({
      urls,
      buyers: buyers.filter((_, i) => i % JOIN_THREADS === thread),
      concurrency: IN_FLIGHT / JOIN_THREADS,
      price: PRICE / 100,
      password: PASSWORD,
    })),
    onStart,
  )
  const outcome: JoinOutcome = { paid: 0, refused: {} }
  for (const part of results) {
    outcome.paid += part.paid
    for (const [msg, n] of Object.entries(part.refused))
      outcome.refused[msg] = (outcome.refused[msg] ?? 0) + n
  }
  return { rate: outcome.paid / seconds, outcome }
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

/** One setup's runs: rates, how busy the servers, the database, the senders and the machine were. */
function tally(servers: number) {
  const rates: number[] = []
  const cpu: CpuUse[] = []
  const of = (key: keyof CpuUse) => spread(cpu.map((c) => c[key]))
  /** ms of CPU per call, of all the servers together */
  const serverPerCall = () => spread(cpu.map((c, i) => ((c.server * servers) / rates[i]) * 1000))
  return {
    rates,
    of,
    serverPerCall,
    add(rate: number, used: CpuUse) {
      rates.push(rate)
      cpu.push(used)
    },
    describe: (unit: string) =>
      `${fmt(spread(rates), 0, unit)}; cores busy: servers ${fmt(of('server'), 2)} each, PostgreSQL ${fmt(of('database'), 1)}, senders ${fmt(of('senders'), 1)}, the whole machine ${fmt(of('machine'), 1)}; servers' CPU per call ${fmt(serverPerCall(), 2, ' ms')}`,
  }
}

type Tally = ReturnType<typeof tally>

/**
 * Whether the machine had the cores for the goal: what the four-process runs found busy, how
 * much of it was other work, and what the goal's rate would take at one process's CPU per call.
 */
function machineBound(one: Tally, many: Tally, atLeast: number): void {
  const cores = availableParallelism()
  const median = (t: Tally, key: keyof CpuUse) => t.of(key).median
  const ours = (t: Tally, servers: number) =>
    median(t, 'server') * servers + median(t, 'database') + median(t, 'senders')
  const busyMachine = median(many, 'machine')
  const other = Math.max(0, busyMachine - ours(many, PROCESSES))
  const needed = atLeast * ours(one, 1)
  const there = cores - other
  console.log(
    `    the machine, ${PROCESSES} processes: ${busyMachine.toFixed(1)} of ${cores} cores busy, ${other.toFixed(1)} of them other work; ${atLeast}× one process's rate at its CPU per call takes about ${needed.toFixed(1)} cores, ${there.toFixed(1)} were there`,
  )
  const dearer = many.serverPerCall().median / one.serverPerCall().median
  if (dearer > 1.2)
    console.log(
      `    a call took ${dearer.toFixed(2)}× the servers' CPU with ${PROCESSES} processes: the same work on busier cores`,
    )
  if (needed > there || cores - busyMachine < 1)
    console.log(
      `    bound by the machine's cores: ${(cores - busyMachine).toFixed(1)} idle while ${PROCESSES} processes ran`,
    )
}

const pids = (servers: BenchServer[]) => servers.map((s) => s.pid)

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
  const joins = setups.map((setup) => tally(setup.servers.length))
  for (let run = 0; run < RUNS; run++) {
    for (const [i, setup] of setups.entries()) {
      const joinRun = await spreadRun(database, buyers)
      crowdIds.push(...joinRun.crowds)
      const measured = await cpuUse(pids(setup.servers), (start) =>
        paidJoins(setup.servers.map(cloud), joinRun.buyers, start),
      )
      const { outcome, rate } = measured.result
      if (outcome.paid !== BUYERS) console.log(`    ${setup.name}: ${refusals(outcome)}`)
      joins[i].add(rate, measured.cpu)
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
  machineBound(joins[0], joins[1], 2.5)

  const body = feedBodies()
  const feed = setups.map((setup) => tally(setup.servers.length))
  for (let run = 0; run < RUNS; run++) {
    for (const [i, setup] of setups.entries()) {
      const urls = setup.servers.map((s) => `${s.url}/cloud/dev-eduvev`)
      const measured = await cpuUse(pids(setup.servers), () =>
        load({ url: urls, method: 'POST', body }, FEED_CONNECTIONS, FEED_SECONDS),
      )
      feed[i].add(measured.result.rps, measured.cpu)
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
  machineBound(feed[0], feed[1], 3)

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
