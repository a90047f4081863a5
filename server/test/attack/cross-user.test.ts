/*
 * Gives user A one record of each kind that has an id to try, then calls the operations as a
 * second user with those ids. The setup runs once for each engine and leaves the ids in a shared
 * list, which serves both as input and as the text to look for in the answers. A snapshot of A's
 * rows is taken before the calls and compared after them. Nothing may act as A between the two
 * snapshots, since A's tokens and ledger are part of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../auth/tokens'
import { newId } from '../../db/ids'
import { buyNowData, insertTestCrowd } from '../fixtures'
import { ENGINES } from '../engines'
import { openEngineApp, PAY_PASSWORD, type EngineApp } from './engine-app'
import { OPERATIONS, plausible } from './operation-data'

// Another signed-in user calls every operation that acts for a user with the ids of A's own
// records (orders, address, online record, message) in every id field: A's records stay as
// they were, and nothing of A's comes back.

const USER_TABLES = [
  'orders',
  'trades',
  'ledger',
  'favorites',
  'addresses',
  'user_messages',
  'learning_history',
  'online_records',
  'push_devices',
  'tokens',
] as const

/**
 * The last argument is the price in yuan: both crowds below ask 1000 fen, which is 10.
 */
const buyNow = (crowd: { crowdId: string; optionIds: string[] }) =>
  buyNowData(crowd.crowdId, crowd.optionIds[0], 10)

describe.each(ENGINES)('one user against another’s records on $name', (engine) => {
  let t: EngineApp
  let owner: { id: string; mobile: string | null }
  let secrets: string[]
  let crowdId: string

  // Rows become sorted strings, so the comparison does not depend on the order in which the
  // database returns them. A new table can join USER_TABLES only if it has a user_id column.
  async function ownersRecords() {
    const records: Record<string, unknown[]> = {
      users: await t.db.selectFrom('users').selectAll().where('id', '=', owner.id).execute(),
    }
    for (const table of USER_TABLES) {
      const rows = await t.db.selectFrom(table).selectAll().where('user_id', '=', owner.id).execute()
      records[table] = rows.map((row) => JSON.stringify(row)).sort()
    }
    return records
  }

  beforeAll(async () => {
    t = await openEngineApp(engine)
    const a = await t.signIn(10_000)
    owner = a.user
    const open = await insertTestCrowd(t.db, {
      look_first: 1,
      look_first_price: 500,
      options: [{ team_num: 3, price: 1000 }],
    })
    // a group of one: paying completes it and gives A the course
    const other = await insertTestCrowd(t.db, { options: [{ team_num: 1, price: 1000 }] })
    crowdId = open.crowdId
    // This order is left unpaid, so that the list holds an order in each state.
    const unpaid = String((await t.call('order', 'addBuyNow', buyNow(open), a.token)).order_id)
    const paid = String((await t.call('order', 'addBuyNow', buyNow(other), a.token)).order_id)
    const payment = { body: 'x', order_id: paid, pay_type: 'balance', pay_password: PAY_PASSWORD }
    // The payment has to succeed here, because the history entry below is for the course it gives
    // A.
    expect(await t.call('order', 'payOrder', payment, a.token)).toMatchObject({ status: 1 })
    const address = { name: '张三', mobile: '13900000001', address: '北京市朝阳区', is_default: true }
    for (const [module, operation, data] of [
      ['address', 'add', address],
      ['favorite', 'add', { crowd_id: open.crowdId }],
      ['crowd', 'addHistory', { oid: other.crowdId, title: '第1节', index: 0 }],
    ] as const) {
      // The operation's name is compared along with its answer so that a failure shows which of
      // the three calls was refused.
      expect([operation, await t.call(module, operation, data, a.token)]).toMatchObject([
        operation,
        { status: 1 },
      ])
    }
    const online = {
      date: '2024-01-02',
      year: '2024',
      month: '1',
      day: '2',
      login_time: 1,
      logout_time: 2,
      online_time: 1,
      brand: 'x',
    }
    const record = await t.call('uos', 'add', online, a.token)
    const messageId = newId()
    // Written straight to the table, so that the message's id is known beforehand.
    await t.db
      .insertInto('user_messages')
      .values({ id: messageId, user_id: owner.id, title: '拼团成功', content: 'c', create_time: 1 })
      .execute()
    const addresses = await t.db
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', owner.id)
      .execute()
    secrets = [unpaid, paid, messageId, String(record.id), ...addresses.map((row) => row.id)]
    // String() turns a missing id into the text 'undefined', which is not empty, so it is checked
    // for by name.
    expect(secrets.every((id) => id && id !== 'undefined')).toBe(true)
    // Without this a missing address would go unnoticed, as the check above passes on a shorter
    // list.
    expect(addresses).toHaveLength(1)
  })
  afterAll(() => t?.close())

  it('changes none of them through any operation, and reads none of them', async () => {
    const before = await ownersRecords()
    const intruder = await t.signIn(10_000)
    const leaks: string[] = []
    for (const op of OPERATIONS.filter((o) => o.auth === 'user')) {
      for (const secret of secrets) {
        // One id goes into all four fields whatever kind of record it belongs to, so an address id
        // is also tried as an order id. crowd_id stays a real crowd, so that operations needing
        // one can get further.
        const ids = { id: secret, _id: secret, order_id: secret, oid: secret, crowd_id: crowdId }
        // a fresh token each time: user logout revokes the one before
        const { token } = await issueToken(t.db, intruder.user.id)
        // The whole answer is searched as text, so an id nested at any depth is found. An id
        // merely echoed back counts as a leak too.
        const answer = JSON.stringify(
          await t.call(op.module, op.operation, plausible(op.schema, '', ids), token),
        )
        for (const own of [...secrets, owner.mobile!]) {
          if (answer.includes(own))
            leaks.push(`${op.module}.${op.operation} with ${secret} answered ${answer.slice(0, 200)}`)
        }
      }
    }
    // The list is compared, not its length, so a failure prints the operations and the start of
    // their answers.
    expect(leaks).toEqual([])
    expect(await ownersRecords()).toEqual(before)
  })
})
