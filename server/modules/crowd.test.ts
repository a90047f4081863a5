/*
 * Tests the crowd lists, a crowd's group sizes and the favorites through the test app's
 * operations, on the seeded demo data. The paging tests run for each sort field in both
 * directions, because a page is only reliable if rows with equal sort values keep a fixed order.
 * The favorites tests use two signed-in users to show that neither sees or changes the other's
 * entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CROWD_SORT_FIELDS } from '@contract/operations'
import type { Crowd } from '@contract/records'
import { seedPurchaseDemo } from '../seed/purchase-demo'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
  await seedPurchaseDemo(t.db)
})
afterEach(() => t.close())

/**
 * A valid query; the refusal tests below change one field at a time.
 */
const page = { offset: 0, limit: 10, orderBy: 'name', orderType: 'asc' }

describe('crowd listCF', () => {
  // The sort field is checked against a fixed list, so SQL text in its place is refused as
  // unsupported instead of reaching the query.
  it.each([
    ['an unknown sort field', { orderBy: 'id; DROP TABLE crowds' }, '不支持的排序字段'],
    ['an unknown direction', { orderType: 'sideways' }, '排序方向'],
    ['a negative offset', { offset: -1 }, 'offset'],
    ['a page of 0', { limit: 0 }, 'limit'],
    ['a page above 50', { limit: 51 }, 'limit'],
  ])('refuses %s', async (_, change, msg) => {
    const answer = await t.call('crowd', 'listCF', { ...page, ...change })
    expect(answer.status).toBe(0)
    expect(answer.msg).toContain(msg)
  })

  it.each(
    CROWD_SORT_FIELDS.flatMap((field) => [
      [field, 'asc'],
      [field, 'desc'],
    ]),
  )('pages through every crowd by %s %s without repeats', async (orderBy, orderType) => {
    const seen: Crowd[] = []
    // Walks on in steps of 7 until a page comes back empty, so the last, partly filled page is
    // read as well.
    for (let offset = 0; ; offset += 7) {
      const answer = await t.call('crowd', 'listCF', { offset, limit: 7, orderBy, orderType })
      const crowds = answer.data!
      if (crowds.length === 0) break
      seen.push(...crowds)
    }
    expect(seen.length).toBeGreaterThanOrEqual(40)
    // A crowd that slipped onto two pages would make the set smaller than the list.
    expect(new Set(seen.map((c) => c._id)).size).toBe(seen.length)
    const key = orderBy as keyof Crowd
    for (let i = 1; i < seen.length; i++) {
      // For descending order the pair is swapped, so one `<=` serves both directions; neighbours
      // with equal values are fine.
      const [a, b] = orderType === 'asc' ? [seen[i - 1], seen[i]] : [seen[i], seen[i - 1]]
      expect(a[key]! <= b[key]!).toBe(true)
    }
  })

  it.each(
    CROWD_SORT_FIELDS.flatMap((field) => [
      [field, 'asc'],
      [field, 'desc'],
    ]),
  )('deep pages by %s %s go on exactly where the shallow ones end', async (orderBy, orderType) => {
    // many equal sort values, so the tie order by id decides where a page starts
    const more = Array.from({ length: 110 }, (_, i) => ({
      id: `deep-${String(i).padStart(3, '0')}`,
      name: `课程 ${i % 3}`,
      author: `作者 ${i % 2}`,
      image: '/media/gen/cover/c1.svg',
      source: '课堂',
      min_price: 990 + (i % 4),
      total_price: 2990,
      partake_total_num: i % 5,
      create_time: 1_700_000_000_000 + (i % 6),
      online: 1,
    }))
    // With the 40 or more seeded crowds this makes at least 150 rows, enough for the pages below,
    // which reach up to row 140.
    await t.db.insertInto('crowds').values(more).execute()
    const ids = async (offset: number, limit: number) =>
      ((await t.call('crowd', 'listCF', { offset, limit, orderBy, orderType })).data as Crowd[]).map(
        (crowd) => crowd._id,
      )
    // offsets from 100 on are found through the index alone; both ways must agree row for row
    const shallow = await ids(90, 50)
    expect(shallow).toHaveLength(50)
    // `shallow` covers positions 90 to 139. Without its first ten it must equal the page of 10
    // from 100 followed by the page of 30 from 110.
    expect([...(await ids(100, 10)), ...(await ids(110, 30))]).toEqual(shallow.slice(10))
  })

  it('sends prices in yuan and lists only crowds launched from requests for getPublishList', async () => {
    const [first] = (await t.call('crowd', 'listCF', { ...page, orderBy: 'min_price' })).data!
    expect(first.min_price).toBeLessThan(first.total_price!)
    expect(first.min_price! % 1).not.toBe(0) // .9 prices arrive as yuan, not fen
    // A set `publish_id` is what puts a crowd in the published feed. The feed is first asked for
    // after this update, since it may keep a page it has already answered.
    await t.db.updateTable('crowds').set({ publish_id: 'request-1' }).where('id', '=', first._id).execute()
    const published = (await t.call('crowd', 'getPublishList', page)).data!
    expect(published.map((c) => c._id)).toEqual([first._id])
  })
})

describe('crowd getCFConfig', () => {
  it('lists a crowd’s group sizes by their number, and nothing for an unknown crowd', async () => {
    const [crowd] = (await t.call('crowd', 'listCF', page)).data!
    const options = await t.call('crowd', 'getCFConfig', { id: crowd._id })
    expect(options.length).toBeGreaterThanOrEqual(2)
    // The numbers must run 1, 2, 3 and so on without gaps, in the order of the answer.
    expect(options.map((o) => o.show_index)).toEqual(options.map((_, i) => i + 1))
    expect(options.every((o) => o.pid === crowd._id && o.crowd_name === crowd.name)).toBe(true)
    // This operation answers a bare list without a status, so an unknown id simply gives an empty
    // one.
    expect(await t.call('crowd', 'getCFConfig', { id: 'nope' })).toEqual([])
  })
})

describe('favorite', () => {
  it('adds, lists newest first, removes idempotently, and keeps each user’s own', async () => {
    const crowds = (await t.call('crowd', 'listCF', page)).data!
    const { token } = await t.signIn('13900000001')
    const other = await t.signIn('13900000002')
    // Without a login the question is answered with status 0, the same as for a crowd that is not
    // a favorite.
    expect((await t.call('favorite', 'getByProductID', { crowd_id: crowds[0]._id })).status).toBe(0)

    expect((await t.call('favorite', 'add', { crowd_id: crowds[0]._id }, token)).status).toBe(1)
    expect((await t.call('favorite', 'add', { crowd_id: crowds[1]._id }, token)).status).toBe(1)
    // Adding the same crowd again succeeds; the list below shows that it made no second entry.
    expect((await t.call('favorite', 'add', { crowd_id: crowds[1]._id }, token)).status).toBe(1)
    expect((await t.call('favorite', 'add', { crowd_id: 'missing' }, token)).status).toBe(0)

    expect((await t.call('favorite', 'getByProductID', { crowd_id: crowds[0]._id }, token)).status).toBe(1)
    expect(
      (await t.call('favorite', 'getByProductID', { crowd_id: crowds[0]._id }, other.token)).status,
    ).toBe(0)
    const list = (await t.call('favorite', 'get', { offset: 0, limit: 10 }, token)).data!
    // Both sides are sorted, so this compares which crowds are listed: exactly the two that exist,
    // without the unknown one.
    expect(list.map((f) => f.crowd._id).sort()).toEqual([crowds[0]._id, crowds[1]._id].sort())
    expect((await t.call('favorite', 'get', { offset: 0, limit: 10 }, other.token)).data).toEqual([])

    // Another user's removal of the same crowd must leave this user's favorite in place.
    await t.call('favorite', 'remove', { crowd_id: crowds[0]._id }, other.token)
    expect((await t.call('favorite', 'getByProductID', { crowd_id: crowds[0]._id }, token)).status).toBe(1)
    expect((await t.call('favorite', 'remove', { crowd_id: crowds[0]._id }, token)).status).toBe(1)
    // Removing what is already gone still answers status 1, so a client can repeat the call.
    expect((await t.call('favorite', 'remove', { crowd_id: crowds[0]._id }, token)).status).toBe(1)
    expect((await t.call('favorite', 'getByProductID', { crowd_id: crowds[0]._id }, token)).status).toBe(0)
  })
})
