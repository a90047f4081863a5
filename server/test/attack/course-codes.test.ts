/*
 * Tries course codes that were not issued until a limit closes, then shows with a valid code that
 * the limit, not the code, causes the refusal. One limit follows the user over all addresses, the
 * other the address over all users, and each test keeps clear of the one it is not about. Each
 * test gets its own app, five issued codes and a clock it can move.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueCourseCodes } from '../../money/course-codes'
import { insertTestCrowd } from '../fixtures'
import { ENGINES } from '../engines'
import { createTestApp, type TestApp } from '../helpers'

const HOUR = 60 * 60 * 1000
/**
 * Both limits give this same answer, so a test has to choose its users and addresses to show which
 * one closed.
 */
const THROTTLED = { status: 0, msg: '兑换码错误次数过多，请稍后再试' }

describe.each(ENGINES)('course code guessing on $name', (engine) => {
  let t: TestApp
  let clock: number
  let codes: string[]
  beforeEach(async () => {
    clock = 1_700_000_000_000
    t = await createTestApp({ database: await engine.open(), now: () => clock })
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 1000 }] })
    codes = await issueCourseCodes(t.db, crowd.crowdId, 5, clock)
  })
  afterEach(() => t.close())

  const exchange = (code: string, token: string, ip = '10.0.0.1') =>
    t.callFrom(ip)('order', 'exchange', { code }, token)
  // a well-formed code that was never issued
  const unknownCode = (i: number) =>
    `ZZ${String(i)
      .padStart(4, '0')
      .replace(/\d/g, (d) => 'ABCDEFGHJK'[Number(d)])}`

  it('allows one user 10 wrong codes an hour, from any address', async () => {
    const { token } = await t.signIn('13900000001')
    // Each wrong try comes from a new address, so no address has more than one. The first code,
    // for 20, is ZZAACA.
    for (let i = 0; i < 10; i++) {
      expect(await exchange(unknownCode(i + 20), token, `10.0.1.${i}`)).toMatchObject({ status: 0 })
    }
    expect(await exchange(codes[0], token, '10.0.2.1')).toEqual(THROTTLED)
    clock += HOUR
    // The same code works an hour later, so the throttled try did not use it up.
    expect(await exchange(codes[0], token, '10.0.2.1')).toEqual({ status: 1, msg: '兑换成功' })
  })

  it('allows one address 30 wrong codes an hour over every user', async () => {
    // Three users with ten wrong tries each make 30 from one address, and none goes over a user's
    // own ten. The codes run from 20 to 49 without a repeat.
    for (let u = 0; u < 3; u++) {
      const { token } = await t.signIn(`1390000000${u}`)
      for (let i = 0; i < 10; i++) await exchange(unknownCode(u * 10 + i + 20), token)
    }
    // This user has made no wrong try, so only the shared address can cause the refusal.
    const fourth = await t.signIn('13900000009')
    expect(await exchange(codes[1], fourth.token)).toEqual(THROTTLED)
    expect(await exchange(codes[1], fourth.token, '10.0.0.2')).toEqual({ status: 1, msg: '兑换成功' })
  })

  it('answers an unknown code and one someone else used alike', async () => {
    const owner = await t.signIn('13900000001')
    const stranger = await t.signIn('13900000002')
    expect(await exchange(codes[2], owner.token)).toMatchObject({ status: 1 })
    const used = await exchange(codes[2], stranger.token)
    // Equal answers keep a caller from learning that a code exists but has been spent.
    expect(used).toEqual(await exchange(unknownCode(77), stranger.token))
    expect(used).toEqual({ status: 0, msg: '兑换码无效或已被使用' })
  })
})
