import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CROWD_SORT_FIELDS, type SortedPage } from '@contract/operations'
import type { Database } from '../db/database'
import { ENGINES } from '../test/engines'
import { listRunningCrowds } from './crowds-repository'
import { BOUNDARY_MS, pageBoundaries } from './page-boundaries'

const ORDERS = CROWD_SORT_FIELDS.flatMap((orderBy) =>
  (['asc', 'desc'] as const).map((orderType) => ({ orderBy, orderType })),
)

// many equal sort values, mixed scripts and cases, so that ties and the text order decide
const crowds = Array.from({ length: 130 }, (_, i) => ({
  id: `c-${String((i * 37) % 130).padStart(3, '0')}`,
  name: ['Python 入门', 'python', '课程 甲', 'Zeta', '课程 乙'][i % 5],
  author: ['王老师', 'Li', 'li'][i % 3],
  image: '/x.svg',
  min_price: 990 + (i % 4),
  total_price: 2990 + (i % 7),
  partake_total_num: i % 5,
  create_time: 1_700_000_000_000 + (i % 6),
  online: i % 11 === 0 ? 0 : 1,
}))

// Deep pages seek from the boundary the previous read found; whichever way a page is read, it is
// the page an offset would give, on both engines' own order of texts.
describe.each(ENGINES)('pages of running crowds on $name', (engine) => {
  let database: Database & { drop(): Promise<void> }
  beforeEach(async () => {
    database = await engine.open()
    await database.kysely.insertInto('crowds').values(crowds).execute()
  })
  afterEach(async () => {
    vi.useRealTimers()
    pageBoundaries.clear()
    await database.drop()
  })

  const ids = async (query: SortedPage) =>
    (await listRunningCrowds(database.kysely, query, false)).map((row) => row.id)

  it.each(ORDERS)('by $orderBy $orderType: seeking, counting and one read agree', async (order) => {
    const all = await ids({ ...order, offset: 0, limit: 50 }).then(async (first) => [
      ...first,
      ...(await ids({ ...order, offset: 50, limit: 50 })),
      ...(await ids({ ...order, offset: 100, limit: 50 })),
    ])
    expect(all).toHaveLength(crowds.filter((c) => c.online).length)
    expect(new Set(all).size).toBe(all.length)
    pageBoundaries.clear()
    // page after page: each read seeks from where the one before ended
    const paged: string[] = []
    for (let offset = 0; offset < all.length; offset += 9)
      paged.push(...(await ids({ ...order, offset, limit: 9 })))
    expect(paged).toEqual(all)
    // out of turn, deep and shallow, and each again once its start is known
    for (const offset of [108, 27, 104, 27, 3, 108]) {
      expect(await ids({ ...order, offset, limit: 9 }), `offset ${offset}`).toEqual(
        all.slice(offset, offset + 9),
      )
    }
  })

  it('trusts a boundary for a second: a page then goes on where the last read ended', async () => {
    vi.useFakeTimers({ toFake: ['performance'] })
    const order = { orderBy: 'create_time', orderType: 'desc' } as const
    const second = await ids({ ...order, offset: 10, limit: 10 })
    // a newer crowd moves every crowd one place on
    await database.kysely
      .insertInto('crowds')
      .values({ ...crowds[1], id: 'c-new', create_time: 1_800_000_000_000 })
      .execute()
    expect(await ids({ ...order, offset: 20, limit: 10 })).not.toContain(second.at(-1))
    const third = await ids({ ...order, offset: 20, limit: 10 })
    vi.advanceTimersByTime(BOUNDARY_MS)
    // counted again, the page starts one crowd earlier: the last of the second page
    expect(await ids({ ...order, offset: 20, limit: 10 })).toEqual([second.at(-1), ...third.slice(0, 9)])
  })
})

// A page read outside a transaction may run at once on SQLite's connection; whichever way, it
// shows only committed crowds, and a transaction's own read shows its own crowds.
describe.each(ENGINES)('pages beside a transaction on $name', (engine) => {
  let database: Database & { drop(): Promise<void> }
  beforeEach(async () => {
    database = await engine.open()
    await database.kysely.insertInto('crowds').values(crowds.slice(0, 3)).execute()
  })
  afterEach(() => database.drop())

  it('shows a crowd to others once its transaction has committed, and at once to the transaction', async () => {
    const page = { orderBy: '_id', orderType: 'asc', offset: 0, limit: 50 } as const
    const ids = (rows: { id: string }[]) => rows.map((row) => row.id).sort()
    const after = [
      ...crowds
        .slice(0, 3)
        .filter((c) => c.online)
        .map((c) => c.id),
      'c-new',
    ].sort()
    let inside: string[] = []
    let outside: string[] | undefined
    let outsideBeforeCommit: string[] | undefined
    await database.kysely.transaction().execute(async (trx) => {
      await trx
        .insertInto('crowds')
        .values({ ...crowds[1], id: 'c-new' })
        .execute()
      inside = ids(await listRunningCrowds(trx, page, false))
      // another request's read meanwhile: on SQLite it waits for the connection, then the commit
      void listRunningCrowds(database.kysely, page, false).then((rows) => (outside = ids(rows)))
      await new Promise((resolve) => setImmediate(resolve))
      outsideBeforeCommit = outside
    })
    expect(inside).toEqual(after)
    expect(outsideBeforeCommit ?? []).not.toContain('c-new')
    expect(ids(await listRunningCrowds(database.kysely, page, false))).toEqual(after)
  })
})
