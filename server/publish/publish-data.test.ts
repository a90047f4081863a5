/*
 * Runs the deletion-request and publishing functions against a real database, opened before each
 * case and dropped after it, so no rows pass between cases. One case races inserts for a single
 * user; the other takes a request from review through launch to completion, passing small
 * increasing numbers as the time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ENGINES } from '../test/engines'
import { insertUnsubscribeRequest } from '../users/unsubscribe-repository'
import { createUser } from '../users/users-repository'
import { insertPublishRequest, listUserPublishRequests } from './publish-repository'
import { completePublishRequest, launchPublishRequest, reviewPublishRequest } from './publish-review'

// The SQL of publishing and deletion requests, on every engine: the partial unique index, the
// compare-and-set state changes, money as bigint.
describe.each(ENGINES)('publish and deletion requests on $name', (engine) => {
  let database: Awaited<ReturnType<typeof engine.open>>
  beforeEach(async () => {
    database = await engine.open()
  })
  afterEach(() => database.drop())

  it('keeps one open deletion request per user, also when two arrive at once', async () => {
    const db = database.kysely
    const [a, b] = await Promise.all(
      ['13900000001', '13900000002'].map((mobile) => createUser(db, { mobile })),
    )
    // Which of the three inserts wins is not fixed, so only the number of successes is checked.
    const results = await Promise.all([1, 2, 3].map((n) => insertUnsubscribeRequest(db, a.id, `原因${n}`, n)))
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await insertUnsubscribeRequest(db, b.id, '另一位', 4)).toBe(true)
    // a handled request makes room for a new one
    await db.updateTable('unsubscribe_requests').set({ state: 'done' }).where('user_id', '=', a.id).execute()
    expect(await insertUnsubscribeRequest(db, a.id, '又来了', 5)).toBe(true)
  })

  it('launches an approved request as a crowd in fen and lists the user’s requests last changed first', async () => {
    const db = database.kysely
    const user = await createUser(db, { mobile: '13900000003' })
    // The price is 9,999,999,900 fen, above the 32-bit maximum of 2,147,483,647, so a plain
    // integer column could not hold it.
    const request = {
      user_id: user.id,
      author: '师',
      source: '源',
      price: 99_999_999_00,
      is_buy: 0,
      user_mobile: null,
      user_name: null,
      user_account: null,
    }
    const first = await insertPublishRequest(db, { ...request, name: '一' }, 10)
    const second = await insertPublishRequest(db, { ...request, name: '二' }, 20)
    // Launching refuses a request that is not approved, so the review has to come first.
    await reviewPublishRequest(db, first, 'approved', '好', 30)
    const crowdId = await launchPublishRequest(db, first, 40)
    const page = await listUserPublishRequests(db, user.id, { offset: 0, limit: 10 })
    // The first request was created earlier (10), but its launch stamped 40, which puts it ahead
    // of the untouched second one at 20.
    expect(page.map((r) => [r.id, r.cf_state, Number(r.update_time)])).toEqual([
      [first, 2, 40],
      [second, 0, 20],
    ])
    const crowd = await db
      .selectFrom('crowds')
      .selectAll()
      .where('id', '=', crowdId)
      .executeTakeFirstOrThrow()
    expect(Number(crowd.total_price)).toBe(99_999_999_00)
    // Completion needs the running state the launch left, and finds the crowd through the crowd_id
    // stored then.
    await completePublishRequest(db, first, 50)
    const after = await db
      .selectFrom('crowds')
      .select('online')
      .where('id', '=', crowdId)
      .executeTakeFirstOrThrow()
    expect(after.online).toBe(0)
  })
})
