/*
 * Runs the seeder, payment settling, wallet changes, course codes and SMS codes against an
 * in-memory database opened afresh for each test. The secrets are loaded once for the whole suite
 * from a temporary key folder, which is removed at the end. Each test creates its own rows, calls
 * the repository functions with small hand-picked times, then reads tables or return values back
 * to see what was really stored.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Database } from '../db/database'
import { seedDemoData } from '../seed'
import { consumeSmsCode, issueSmsCode } from '../sign-in/sms-codes'
import { createUser } from '../users/users-repository'
import { ownedCrowdIds } from './course-access-repository'
import { issueCourseCodes, redeemCourseCode } from './course-codes'
import { settleOrderPayment } from './join-group'
import { changeBalance } from './ledger-repository'
import { insertOrder, priceChoice } from './purchase-orders-repository'
import { loadServerSecrets } from '../security/secrets'
import { insertTestCrowd } from '../test/fixtures'

// The purchase tables' own SQL: atomic increments, RETURNING, unions, the seeders.
describe('purchase data layer', () => {
  let database: Database
  let keyDir: string
  beforeAll(async () => {
    keyDir = await mkdtemp(join(tmpdir(), 'brenvo-keys-'))
    loadServerSecrets(keyDir)
  })
  afterAll(() => rm(keyDir, { recursive: true, force: true }))
  beforeEach(async () => {
    // A fresh database per test lets several tests register the same mobile and read whole tables
    // without filtering by user.
    database = await openDatabase({ memory: true })
  })
  afterEach(() => database.close())

  it('seeds the demo catalogue into an empty database', async () => {
    expect(await seedDemoData(database)).toBe(true)
    const crowds = await database.kysely.selectFrom('crowds').select('min_price').execute()
    expect(crowds.length).toBeGreaterThanOrEqual(40)
    // Checks the type as well as the row count, since a price returned as text would break
    // arithmetic on it.
    expect(typeof crowds[0].min_price).toBe('number')
  })

  it('joins members to groups, completes a group once, and gives its members the course', async () => {
    const db = database.kysely
    const { optionIds, crowdId } = await insertTestCrowd(db, { options: [{ team_num: 2, price: 500 }] })
    const users = await Promise.all(
      ['13900000001', '13900000002'].map((mobile) => createUser(db, { mobile })),
    )
    // priceChoice can come back empty for an unknown option; the option was inserted just above,
    // hence the assertion.
    const choice = (await priceChoice(db, optionIds[0], false))!
    const orderIds = await Promise.all(users.map((u) => insertOrder(db, u.id, choice, 1)))

    // First of two seats: partake_num becomes 1, ceil(1/2) puts the payer in group 1, and 1 % 2 is
    // not 0, so nobody is notified yet.
    const first = await db.transaction().execute((trx) => settleOrderPayment(trx, orderIds[0], 2))
    expect(first).toEqual({ settled: true, notices: [] })
    // The second payment brings partake_num to 2, which completes group 1 and notifies both
    // members. Ids are sorted on both sides because an UPDATE with RETURNING promises no row
    // order.
    const second = await db.transaction().execute((trx) => settleOrderPayment(trx, orderIds[1], 3))
    expect(second.notices.map((n) => n.userId).sort()).toEqual(users.map((u) => u.id).sort())
    // The order already has pay_status 1, so the guarded update matches no row and settling stops
    // before it touches any counter.
    expect(await db.transaction().execute((trx) => settleOrderPayment(trx, orderIds[1], 4))).toMatchObject({
      settled: false,
    })

    const rows = await db.selectFrom('orders').select(['is_finish', 'group_number']).execute()
    expect(rows).toEqual([
      { is_finish: 2, group_number: 1 },
      { is_finish: 2, group_number: 1 },
    ])
    // A total of 2 after three settle calls shows that the repeated one added no participant.
    const crowd = await db.selectFrom('crowds').select('partake_total_num').executeTakeFirstOrThrow()
    expect(crowd.partake_total_num).toBe(2)
    expect(await ownedCrowdIds(db, users[0].id)).toEqual([crowdId])
  })

  it('never lets a balance go negative and writes a ledger row per change', async () => {
    const db = database.kysely
    const user = await createUser(db, { mobile: '13900000001' })
    const change = { userId: user.id, kind: 'credit', orderNumber: 'n', now: 1 }
    expect(await db.transaction().execute((trx) => changeBalance(trx, { ...change, amount: 1000 }))).toBe(
      1000,
    )
    // Taking 1001 from 1000 needs money_fen >= 1001, so no user row matches and the change throws
    // before its ledger insert.
    await expect(
      db.transaction().execute((trx) => changeBalance(trx, { ...change, amount: -1001 })),
    ).rejects.toThrow('余额不足')
    // One row remains, the credit; the refused withdrawal left no trace.
    const ledger = await db.selectFrom('ledger').select(['amount', 'balance_after']).execute()
    expect(ledger).toEqual([{ amount: 1000, balance_after: 1000 }])
  })

  it('redeems a course code once and counts SMS tries', async () => {
    const db = database.kysely
    const { crowdId } = await insertTestCrowd(db, { options: [{ team_num: 2, price: 500 }] })
    const user = await createUser(db, { mobile: '13900000001' })
    const [code] = await issueCourseCodes(db, crowdId, 1, 1)
    expect(await redeemCourseCode(db, { userId: user.id, clientIp: '127.0.0.1' }, code, 2)).toMatchObject({
      status: 1,
    })
    expect(await ownedCrowdIds(db, user.id)).toEqual([crowdId])

    const sms = await issueSmsCode(db, '13900000001', 'login', 1_000, '127.0.0.1')
    // The wrong guess is picked to differ from the issued code, which could itself be 0000.
    await expect(
      consumeSmsCode(db, '13900000001', 'login', sms === '0000' ? '1111' : '0000', 1_001, '127.0.0.1'),
    ).rejects.toThrow('验证码错误')
    // One failed try does not use the code up: the right one is still accepted afterwards.
    await expect(consumeSmsCode(db, '13900000001', 'login', sms, 1_002, '127.0.0.1')).resolves.toBeUndefined()
  })
})
