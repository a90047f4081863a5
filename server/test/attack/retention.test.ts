/*
 * Plants rows on both sides of each age limit, runs the operator's retention command once, and
 * checks its report as well as the rows left behind. The clock is fixed and the rows get their
 * times relative to it, so ages are exact and do not depend on how long the test takes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin/run-admin'
import { newId } from '../../db/ids'
import { insertOrder, priceChoice } from '../../money/purchase-orders-repository'
import { insertTestCrowd } from '../fixtures'
import { addOnlineRecord } from '../../online/online-repository'
import { ENGINES } from '../engines'
import { createTestApp, type TestApp } from '../helpers'

const DAY = 24 * 60 * 60 * 1000
const NOW = 1_700_000_000_000

describe.each(ENGINES)('retention on $name', (engine) => {
  let t: TestApp
  beforeEach(async () => {
    t = await createTestApp({ database: await engine.open(), now: () => NOW })
  })
  afterEach(() => t.close())

  it('deletes what has outlived its use and keeps the rest', async () => {
    const { user } = await t.signIn()
    // Both records carry the same date fields and differ only in their times, so the times must
    // decide which one goes.
    const online = (at: number) =>
      addOnlineRecord(t.db, {
        user_id: user.id,
        date: '2023-11-14',
        year: '2023',
        month: '11',
        day: '14',
        login_time: at,
        logout_time: at,
        online_time: 0,
        brand: 'x',
        create_time: at,
      })
    // Records of 89 and 91 days lie on either side of the limit; the younger one must survive.
    const keptOnline = await online(NOW - 89 * DAY)
    await online(NOW - 91 * DAY)

    const code = (expires_at: number) =>
      t.db
        .insertInto('sms_codes')
        .values({
          id: newId(),
          mobile: '13900000000',
          purpose: 'login',
          code_hash: 'h',
          sent_at: 0,
          expires_at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    // One code has a minute left and the other ran out a millisecond ago, so expiry itself is the
    // limit, with no extra day of grace.
    const keptCode = await code(NOW + 60_000)
    await code(NOW - 1)
    const outbox = (sent_at: number) =>
      t.db
        .insertInto('sms_outbox')
        .values({
          id: newId(),
          mobile: '13900000000',
          code: '1234',
          template_code: 'SMS_1',
          action: null,
          sent_at,
        })
        .execute()
    await outbox(NOW - 2 * DAY)
    await outbox(NOW - 60_000)

    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 990 }] })
    const choice = (await priceChoice(t.db, crowd.optionIds[0], false))!
    // Orders are inserted through the repository, as that lets each one have an age of its own.
    const order = (addedAt: number) => insertOrder(t.db, user.id, choice, addedAt)
    // One minute short of a day old, so it is still kept; the unpaid order of two days is the one
    // to be deleted.
    const fresh = await order(NOW - DAY + 60_000)
    await order(NOW - 2 * DAY)
    // Far older than the deleted order, but marked paid below: age alone must not remove an order.
    const paid = await order(NOW - 30 * DAY)
    await t.db.updateTable('orders').set({ pay_status: 1 }).where('id', '=', paid).execute()
    // a provider payment started within the day may still arrive for this one
    const paying = await order(NOW - 2 * DAY)
    await t.db
      .insertInto('trades')
      .values({
        trade_no: 'T1',
        user_id: user.id,
        purpose: 'order',
        order_id: paying,
        provider: 'wxpay',
        amount: 990,
        create_time: NOW - 60_000,
        paid_time: null,
      })
      .execute()

    // The command gets the same fixed clock as the app; with the real time every planted row would
    // count as old.
    const result = await runAdmin(['retention', 'run'], { db: t.db, push: t.app.push, now: () => NOW })
    expect(result.exitCode).toBe(0)
    expect(result.output).toContain(
      'deleted online records: 1\ndeleted sign-in history: 0\ndeleted expired SMS codes: 1\ndeleted SMS outbox: 1\ndeleted unpaid orders: 1',
    )

    // The query sets no order, so the ids are sorted here and in the expected list for orders.
    const ids = async (table: 'online_records' | 'sms_codes' | 'orders') =>
      (await t.db.selectFrom(table).select('id').execute()).map((r) => r.id).sort()
    expect(await ids('online_records')).toEqual([keptOnline])
    expect(await ids('sms_codes')).toEqual([keptCode.id])
    expect(await ids('orders')).toEqual([fresh, paid, paying].sort())
    expect(await t.db.selectFrom('sms_outbox').select('sent_at').execute()).toEqual([
      { sent_at: NOW - 60_000 },
    ])
  })
})
