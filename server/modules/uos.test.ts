/*
 * Checks how online records are created and extended, each test on its own application instance.
 * Records are made through the operation and then read directly from the table, so the tests see
 * what was stored and not just what was answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * The date and its pieces are separate arguments so that a case can make them disagree. Online
 * time starts at zero, which lets later checks read added intervals as absolute values.
 */
const report = (date: string, year: string, month: string, day: string) => ({
  date,
  year,
  month,
  day,
  login_time: 1_700_000_000_000,
  logout_time: 1_700_000_000_000,
  online_time: 0,
  brand: 'Apple',
})

const recordOf = (id: unknown) =>
  t.db.selectFrom('online_records').selectAll().where('id', '=', String(id)).executeTakeFirstOrThrow()

describe('uos add', () => {
  // Both spellings of the same day must end up as the same stored values.
  it.each([
    ['unpadded', report('2024-3-7', '2024', '3', '7')],
    ['padded', report('2024-03-07', '2024', '03', '07')],
  ])('accepts %s dates and keeps them padded', async (_, data) => {
    const { user, token } = await t.signIn()
    const { id } = await t.call('uos', 'add', data, token)
    expect(id).toMatch(/^[0-9a-f]{24}$/)
    expect(await recordOf(id)).toMatchObject({
      user_id: user.id,
      date: '2024-03-07',
      month: '03',
      day: '07',
      online_time: 0,
      brand: 'Apple',
    })
  })

  // Every case is a valid report with one thing wrong. Month 13 agrees with its pieces, so it
  // passes the consistency check and is caught by the range check.
  it.each([
    ['a date out of step with its pieces', report('2024-3-7', '2024', '3', '8'), /^日期与年月日不一致$/],
    ['month 13', report('2024-13-1', '2024', '13', '1'), /^日期无效$/],
    ['a date of another shape', report('2024/3/7', '2024', '3', '7'), /^日期格式应为/],
    ['a negative time', { ...report('2024-3-7', '2024', '3', '7'), login_time: -1 }, /^参数错误: login_time/],
  ])('refuses %s', async (_, data, msg) => {
    const { token } = await t.signIn()
    expect(await t.call('uos', 'add', data, token)).toMatchObject({
      status: 0,
      msg: expect.stringMatching(msg),
    })
  })

  it('needs a signed-in user', async () => {
    expect(await t.call('uos', 'add', report('2024-3-7', '2024', '3', '7'))).toMatchObject({ code: 30202 })
  })
})

describe('uos update', () => {
  it('adds each interval to the online time and moves the logout time', async () => {
    const { token } = await t.signIn()
    const { id } = await t.call('uos', 'add', report('2024-3-7', '2024', '3', '7'), token)
    // Two reports of 5000 ms add up to 10,000, while the logout time is replaced and ends at the
    // later value.
    for (const logout_time of [1_700_000_005_000, 1_700_000_010_000]) {
      expect(await t.call('uos', 'update', { _id: id, logout_time, add_time: 5000 }, token)).toEqual({
        updated: 1,
      })
    }
    expect(await recordOf(id)).toMatchObject({ online_time: 10_000, logout_time: 1_700_000_010_000 })
  })

  it('refuses another user’s record and leaves it as it was', async () => {
    const owner = await t.signIn('13900000001')
    const intruder = await t.signIn('13900000002')
    const { id } = await t.call('uos', 'add', report('2024-3-7', '2024', '3', '7'), owner.token)
    // The whole row is kept for comparison, so a change to any column by the refused call would
    // show.
    const before = await recordOf(id)
    expect(
      await t.call('uos', 'update', { _id: id, logout_time: 1, add_time: 5000 }, intruder.token),
    ).toEqual({
      status: 0,
      msg: '在线记录不存在',
    })
    expect(await recordOf(id)).toEqual(before)
  })

  // 60,001 is one above the longest accepted interval, and '5000' is an acceptable amount in the
  // wrong type.
  it.each([0, -5000, 60_001, 2.5, '5000'])('refuses add_time %j', async (add_time) => {
    const { token } = await t.signIn()
    const { id } = await t.call('uos', 'add', report('2024-3-7', '2024', '3', '7'), token)
    expect(await t.call('uos', 'update', { _id: id, logout_time: 1, add_time }, token)).toMatchObject({
      status: 0,
    })
    expect((await recordOf(id)).online_time).toBe(0)
  })
})
