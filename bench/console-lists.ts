/*
 * Grows the shared catalogue database with buyers and orders, then measures what the console's
 * list queries cost over bare SQL. The rows go in through a raw connection that is closed before
 * the app's database layer and a read-only raw connection open the same file. Rows found once by
 * OFFSET supply the cursors for the deep pages, and each case runs once to check its page length
 * before both sides are timed. Both connections are closed before the HTTP part, which signs in
 * with an operator token stored in that file and puts load on the running server.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { CONSOLE_API } from '../contract/console'
import { listCrowds } from '../server/crowds/operator-queries'
import { openDatabase, SQLITE_FILE } from '../server/db/database'
import { encodeCursor } from '../server/db/keyset'
import { addOperator } from '../server/operators/operators-repository'
import { listOrders } from '../server/orders/operator-queries'
import { dashboard } from '../server/reports/dashboard'
import { load } from './load'
import { fmt, ratios, spread } from './stats'
import type { CatalogueServer } from './catalogue-server'

// The console's lists on a grown database: 100,000 crowds (the catalogue) and 1,000,000 orders
// from 50,000 buyers. Each list's page, first and deep, through the console's query function
// against a floor: the same rows read by one raw prepared statement of the keyset query, on the
// same file in the same process. Then the two busiest lists over HTTP at 16 connections.

const ORDERS = 1_000_000
/**
 * ORDERS / BUYERS gives each buyer 20 orders, exactly one PAGE: buyer 7 gets n = 7, 50,007 and so
 * on up to 950,007. The phone number case throws on a shorter page, so these three constants have
 * to change together.
 */
const BUYERS = 50_000
const SOLD_CROWDS = 2_000
/** one crowd that sells a tenth of all orders, for a crowd's own list */
const HOT_SHARE = 10
const PAGE = 20
const RUNS = 5
const CALLS_PER_RUN = 50
const DAY_MS = 86_400_000

const hex = () => randomBytes(12).toString('hex')

/** Buyers, a group size for the first crowds, and a million orders over the last 30 days. */
async function prepareOrders(dataDir: string): Promise<void> {
  const sqlite = new BetterSqlite3(join(dataDir, SQLITE_FILE))
  sqlite.pragma('journal_mode = WAL')
  // Commits do not wait for the disk, which a million inserts would otherwise pay for; a power cut
  // could damage the file, but its rows are generated. This setting ends with the connection,
  // while WAL mode stays with the file.
  sqlite.pragma('synchronous = OFF')
  const crowds = sqlite
    .prepare('select id, name, author, image from crowds order by create_time desc limit ?')
    .all(SOLD_CROWDS) as {
    id: string
    name: string
    author: string
    image: string
  }[]
  const now = Date.now()
  const addUser = sqlite.prepare(
    'insert into users (id, mobile, username, nickname, create_time) values (?, ?, ?, ?, ?)',
  )
  const addOption = sqlite.prepare(
    'insert into raise_options (id, crowd_id, show_index, team_num, price, partake_num, crowd_name) values (?, ?, 1, 3, 2990, 0, ?)',
  )
  const addOrder =
    sqlite.prepare(`insert into orders (id, order_number, user_id, crowd_id, config_id, name, image, author,
    source, price, crowd_number, look_first, look_first_price, select_first, pay_status, is_finish, group_number,
    add_time, pay_time) values (?, ?, ?, ?, ?, ?, ?, ?, '腾讯课堂', 2990, 1, 0, 0, 0, ?, ?, ?, ?, ?)`)
  const users: string[] = []
  const options: string[] = []
  sqlite.transaction(() => {
    for (let i = 0; i < BUYERS; i++) {
      const id = hex()
      users.push(id)
      addUser.run(id, `188${String(i).padStart(8, '0')}`, `188${i}`, `买家${i}`, now - (i % 30) * DAY_MS)
    }
    for (const crowd of crowds) {
      const id = hex()
      options.push(id)
      addOption.run(id, crowd.id, crowd.name)
    }
  })()
  const batch = 50_000
  // The inner loop always fills a whole batch, so ORDERS has to be a multiple of `batch`; here
  // that makes 20 transactions of 50,000 orders.
  for (let done = 0; done < ORDERS; done += batch) {
    sqlite.transaction(() => {
      for (let n = done; n < done + batch; n++) {
        // Every n ending in 1 goes to crowd 0, which gives it 100,000 orders, and the rest go
        // round the crowds by remainder. The remainder 1 matters: those n are never multiples of
        // 5, so all of these orders are paid, whereas numbers ending in 0 would all be unpaid and
        // leave the list by payment time nearly empty.
        const c = n % HOT_SHARE === 1 ? 0 : n % crowds.length
        const paid = n % 5 !== 0
        // Thirty days over a million orders puts them 2,592 ms apart, with n = 0 the newest. The
        // product stays below 2^53, so it is exact.
        const addTime = now - Math.floor((n * 30 * DAY_MS) / ORDERS)
        // The padded n keeps the number unique even if two orders had the same time.
        const number = `${String(addTime).padStart(17, '0')}${String(n).padStart(9, '0')}`
        const crowd = crowds[c]
        addOrder.run(
          hex(),
          number,
          users[n % BUYERS],
          crowd.id,
          options[c],
          crowd.name,
          crowd.image,
          crowd.author,
          paid ? 1 : 0,
          paid ? 1 : 0,
          paid ? Math.ceil(n / 3) : null,
          addTime,
          paid ? addTime + 60_000 : null,
        )
      }
    })()
  }
  // Lets SQLite refresh its planner statistics where it finds that useful, after the tables have
  // grown so much.
  sqlite.pragma('optimize')
  sqlite.close()
}

/** ms per call of `work`, several runs of many calls. */
async function time(work: () => unknown): Promise<number[]> {
  const runs: number[] = []
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now()
    // Calls run one after another, so this is the time of a single call without competition. The
    // floors return plain arrays, but they are awaited too, so both sides pay for the same loop.
    for (let i = 0; i < CALLS_PER_RUN; i++) await work()
    runs.push((performance.now() - started) / CALLS_PER_RUN)
  }
  return runs
}

interface Case {
  label: string
  ours: () => Promise<{ rows: unknown[] }>
  /** the same rows by one raw prepared statement */
  floor: () => unknown[]
}

export async function consoleLists({ url: baseUrl, dataDir }: CatalogueServer): Promise<void> {
  console.log(`adding ${ORDERS} orders…`)
  await prepareOrders(dataDir)
  const database = await openDatabase({ dataDir })
  const db = database.kysely
  const raw = new BetterSqlite3(join(dataDir, SQLITE_FILE), { readonly: true })
  const orderRow = raw.prepare(
    'select add_time, id from orders order by add_time desc, id desc limit 1 offset ?',
  )
  // OFFSET walks past half the orders here, once and outside the timing. The row it finds becomes
  // the cursor, and the page measured later starts just after it.
  const deepOrder = orderRow.get(ORDERS / 2) as { add_time: number; id: string }
  // Of the generated orders n = 0 has the latest time and belongs to crowd 0, so the newest order
  // leads to the crowd with the large share.
  const hot = raw.prepare('select crowd_id from orders order by add_time desc limit 1').get() as {
    crowd_id: string
  }
  const hotDeep = raw
    .prepare(
      'select pay_time, id from orders where crowd_id = ? and pay_time is not null order by pay_time desc, id desc limit 1 offset ?',
    )
    .get(hot.crowd_id, 50_000) as { pay_time: number; id: string }
  // Participant counts take only 500 values, so about 200 of the 100,000 crowds share each one.
  // The id in the ordering and in the cursor is what makes the position within such a tie
  // definite.
  const deepCrowd = raw
    .prepare(
      'select partake_total_num, id from crowds where online = 1 order by partake_total_num desc, id desc limit 1 offset ?',
    )
    .get(50_000) as { partake_total_num: number; id: string }

  const withMobile = 'select orders.*, users.mobile from orders left join users on users.id = orders.user_id'
  const newest = raw.prepare(`${withMobile} order by orders.add_time desc, orders.id desc limit ?`)
  // The row comparison means an earlier time, or the same time and a smaller id. It has to match
  // the descending order on both columns, or rows would be skipped or repeated between pages.
  const after = raw.prepare(
    `${withMobile} where (orders.add_time, orders.id) < (?, ?) order by orders.add_time desc, orders.id desc limit ?`,
  )
  const byOffset = raw.prepare(`${withMobile} order by orders.add_time desc, orders.id desc limit ? offset ?`)
  const ofCrowd =
    raw.prepare(`${withMobile} where orders.crowd_id = ? and orders.pay_time is not null and (orders.pay_time, orders.id) < (?, ?)
    order by orders.pay_time desc, orders.id desc limit ?`)
  const ofMobile = raw.prepare(
    `${withMobile} where users.mobile = ? order by orders.add_time desc, orders.id desc limit ?`,
  )
  const crowdsAfter = raw.prepare(`select * from crowds where online = 1 and (partake_total_num, id) < (?, ?)
    order by partake_total_num desc, id desc limit ?`)
  const crowdsByName = raw.prepare('select * from crowds where online = 1 order by name asc, id asc limit ?')

  // `extra` is spread last, so a case overrides only the defaults it names.
  const orders = (extra: Partial<Parameters<typeof listOrders>[1]>) =>
    listOrders(db, { q: '', sort: 'add_time', dir: 'desc', limit: PAGE, status: 'all', ...extra })
  const crowds = (extra: Partial<Parameters<typeof listCrowds>[1]>) =>
    listCrowds(db, { q: '', sort: 'create_time', dir: 'desc', state: 'online', limit: PAGE, ...extra })

  const cases: Case[] = [
    { label: 'orders, newest, page 1', ours: () => orders({}), floor: () => newest.all(PAGE + 1) },
    {
      label: 'orders, newest, row 500,000',
      ours: () => orders({ cursor: encodeCursor([deepOrder.add_time, deepOrder.id]) }),
      floor: () => after.all(deepOrder.add_time, deepOrder.id, PAGE + 1),
    },
    {
      label: "a crowd's orders by payment, row 50,000",
      ours: () =>
        orders({
          crowd: hot.crowd_id,
          sort: 'pay_time',
          cursor: encodeCursor([hotDeep.pay_time, hotDeep.id]),
        }),
      floor: () => ofCrowd.all(hot.crowd_id, hotDeep.pay_time, hotDeep.id, PAGE + 1),
    },
    {
      label: "a buyer's orders by phone number",
      ours: () => orders({ q: '18800000007' }),
      floor: () => ofMobile.all('18800000007', PAGE + 1),
    },
    {
      label: 'crowds by participants, row 50,000',
      ours: () =>
        crowds({
          sort: 'partake_total_num',
          cursor: encodeCursor([deepCrowd.partake_total_num, deepCrowd.id]),
        }),
      floor: () => crowdsAfter.all(deepCrowd.partake_total_num, deepCrowd.id, PAGE + 1),
    },
    {
      label: 'crowds by name, page 1',
      ours: () => crowds({ sort: 'name', dir: 'asc' }),
      floor: () => crowdsByName.all(PAGE + 1),
    },
  ]

  console.log(
    `console lists on ${ORDERS} orders and the catalogue, ${RUNS} runs of ${CALLS_PER_RUN} calls, in process`,
  )
  console.log('  list                                      ms/call   floor ms/call   ratio (min, max)')
  for (const { label, ours, floor } of cases) {
    const page = await ours()
    // A wrong cursor or too little data would make a query look fast by returning less, so a page
    // that is not full stops the benchmark before it is timed.
    if (page.rows.length !== PAGE) throw new Error(`${label}: ${page.rows.length} rows`)
    const mine = await time(ours)
    const theirs = await time(floor)
    console.log(
      `  ${label.padEnd(40)} ${spread(mine).median.toFixed(3).padStart(9)} ${spread(theirs).median.toFixed(3).padStart(15)}   ${fmt(ratios(mine, theirs))}`,
    )
  }
  const offsetMs = spread(await time(() => byOffset.all(PAGE + 1, ORDERS / 2))).median
  console.log(`  for comparison, row 500,000 by OFFSET (not used): ${offsetMs.toFixed(3)} ms/call`)
  const started = performance.now()
  await dashboard(db, Date.now(), true)
  console.log(`  dashboard, 30 days over every order: ${(performance.now() - started).toFixed(0)} ms`)
  raw.close()

  // over HTTP, as an operator's browser asks, with the session cookie
  const { token } = await addOperator(db, { name: 'bench', role: 'admin' }, Date.now())
  // The operator is already written to the file at this point, where the server finds it through
  // its own connection.
  await database.close()
  const setup = await fetch(`${baseUrl}${CONSOLE_API}/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password: 'benchmark password' }),
  })
  // Only the name=value part goes back in a request; attributes such as Path, after the first
  // semicolon, are meant for the browser.
  const cookie = (setup.headers.get('set-cookie') ?? '').split(';')[0]
  const deep = encodeCursor([deepOrder.add_time, deepOrder.id])
  console.log('console lists over HTTP, 16 connections, 3 s')
  for (const [label, path] of [
    ['orders, newest, page 1', '/orders'],
    ['orders, newest, row 500,000', `/orders?cursor=${deep}`],
    ['crowds by participants, page 1', '/crowds?sort=partake_total_num'],
  ] as const) {
    // The 16 connections and 3 seconds are also written out in the heading printed above, so
    // change both together.
    const result = await load(
      { url: `${baseUrl}${CONSOLE_API}${path}`, method: 'GET', headers: { cookie } },
      16,
      3,
    )
    console.log(
      `  ${label.padEnd(34)} ${result.rps.toFixed(0).padStart(6)} req/s   p50 ${result.p50.toFixed(2)} ms   p99 ${result.p99.toFixed(2)} ms`,
    )
  }
}
