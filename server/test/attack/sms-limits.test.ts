/*
 * Drives the sending and checking of SMS codes against their limits: per number, per address, over
 * all senders, and per code. The clock is a variable the tests move by hand, so hours and days
 * pass at once. Each test uses numbers and addresses that keep the other limits out of reach, so
 * that a refusal can come only from the limit being tested.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin/run-admin'
import { SANDBOX_SMS_TEMPLATES } from '../../sandbox/simulators'
import { writeSetting } from '../../settings/settings-repository'
import { ENGINES } from '../engines'
import { createTestApp, type TestApp } from '../helpers'

const TEMPLATE = Object.keys(SANDBOX_SMS_TEMPLATES)[0]
const MINUTE = 60_000
const HOUR = 60 * MINUTE
// 2023-11-14 10:13 China time: the day has 13 hours left
const START = 1_699_928_000_000

describe.each(ENGINES)('SMS limits on $name', (engine) => {
  let t: TestApp
  let clock: number
  beforeEach(async () => {
    clock = START
    t = await createTestApp({ database: await engine.open(), now: () => clock })
  })
  afterEach(() => t.close())

  const send = (mobile: string, ip = '10.0.0.1') =>
    t.callFrom(ip)('smsCode', 'send', { mobile, templateCode: TEMPLATE })
  const login = (mobile: string, code: string, ip: string) =>
    t.callFrom(ip)('user', 'login', { username: mobile, code })
  // Reads the code from the outbox, newest first, as a number may have been sent several.
  const lastCode = async (mobile: string) =>
    (
      await t.db
        .selectFrom('sms_outbox')
        .select('code')
        .where('mobile', '=', mobile)
        .orderBy('sent_at', 'desc')
        .executeTakeFirstOrThrow()
    ).code
  const numberOf = (i: number) => `1390000${String(i).padStart(4, '0')}`

  it('caps the sends to one number per day, whatever the address', async () => {
    // spaced out, as the gateway itself takes five texts an hour for one number
    for (let i = 0; i < 10; i++) {
      expect(await send('13712345678', `10.0.1.${i}`)).toMatchObject({ status: 1 })
      // Sends fall at minutes 0, 13, 26, 39 and 52, and the sixth at 65, so no hour holds more
      // than five.
      clock += 13 * MINUTE
    }
    expect(await send('13712345678', '10.0.2.1')).toEqual({
      status: 0,
      msg: '该手机号今日获取验证码次数已达上限，请明天再试',
    })
    // Another number from the same address goes through, so the refusal was for the number.
    expect(await send('13712345679', '10.0.2.1')).toMatchObject({ status: 1 })
    // the next day starts at midnight China time
    clock = START + 14 * HOUR
    expect(await send('13712345678', '10.0.2.1')).toMatchObject({ status: 1 })
  })

  it('limits one address to 20 sends an hour over every number', async () => {
    // Twenty different numbers, one text each, so only the address can reach a limit.
    for (let i = 0; i < 20; i++) expect(await send(numberOf(i))).toMatchObject({ status: 1 })
    expect(await send(numberOf(20))).toEqual({ status: 0, msg: '发送过于频繁，请稍后再试' })
    expect(await send(numberOf(20), '10.0.0.2')).toMatchObject({ status: 1 })
    // a refused send does not count against the number
    clock += HOUR
    expect(await send(numberOf(21))).toMatchObject({ status: 1 })
  })

  it('keeps to the daily budget over every sender, and shows it to the operator', async () => {
    await writeSetting(t.db, 'smsDailyBudget', 3)
    for (let i = 0; i < 3; i++) expect(await send(numberOf(i), `10.0.3.${i}`)).toMatchObject({ status: 1 })
    expect(await send(numberOf(3), '10.0.3.9')).toEqual({
      status: 0,
      msg: '短信发送量已达今日上限，请稍后再试',
    })
    // The command needs the test's clock too, as it reports on the current day.
    const admin = await runAdmin(['sms', 'budget'], { db: t.db, push: t.app.push, now: () => clock })
    expect(admin).toEqual({
      exitCode: 0,
      output: 'SMS codes sent today: 3 of 3 (budget used up: sending is refused)',
    })
    // the refused number was not charged a send of its own
    clock = START + 14 * HOUR
    expect(await send(numberOf(3), '10.0.3.9')).toMatchObject({ status: 1 })
  })

  it('gives back what a send took when the gateway refuses it', async () => {
    // Five accepted texts leave one of the six. If the two refused sends kept their share, the
    // last send in this test would find the budget used up.
    await writeSetting(t.db, 'smsDailyBudget', 6)
    for (let i = 0; i < 5; i++) {
      expect(await send('13712345678')).toMatchObject({ status: 1 })
      clock += MINUTE
    }
    // the gateway's own limit for one number: five texts an hour; and again at once, as the
    // refused send left no code to wait a minute for
    for (let i = 0; i < 2; i++) {
      expect(await send('13712345678')).toEqual({ status: 0, msg: '该手机号获取验证码过于频繁，请稍后再试' })
    }
    const counted = await t.db
      .selectFrom('rate_limits')
      .select(['key', 'count'])
      .where('key', 'like', 'sms-send-%')
      .orderBy('key')
      .execute()
    // Only the first two parts of a key, the limit and whom it counts, are compared; whatever
    // follows them is cut off. All three counters must stand at 5 although seven sends were tried.
    expect(counted.map((row) => [row.key.split(':').slice(0, 2).join(':'), row.count])).toEqual([
      ['sms-send-address:10.0.0.1', 5],
      ['sms-send-all:all', 5],
      ['sms-send-number:13712345678', 5],
    ])
    // the budget's sixth text is still there for another number
    expect(await send(numberOf(1))).toMatchObject({ status: 1 })
    expect(
      await t.db.selectFrom('sms_codes').where('mobile', '=', '13712345678').select('id').execute(),
    ).toHaveLength(5)
  })

  it('limits one address to 30 wrong codes an hour across numbers; right codes do not count', async () => {
    const mobiles = Array.from({ length: 10 }, (_, i) => numberOf(i))
    for (const [i, mobile] of mobiles.entries()) await send(mobile, `10.0.4.${i}`)
    // Codes are random, so the guess switches to 1111 when the real code happens to be 0000.
    const wrong = async (mobile: string) => ((await lastCode(mobile)) === '0000' ? '1111' : '0000')
    const attacker = '10.9.9.9'

    // This successful login comes first: if it counted, the last of the 30 wrong codes below would
    // already be refused.
    expect(await login(mobiles[9], await lastCode(mobiles[9]), attacker)).toMatchObject({ status: 1 })
    for (let i = 0; i < 30; i++) {
      // Four guesses a number stay below the five tries a code allows. The 30 guesses use numbers
      // 0 to 7, as 29 / 4 rounds down to 7, which leaves the code of number 8 untouched.
      const mobile = mobiles[Math.floor(i / 4)]
      expect(await login(mobile, await wrong(mobile), attacker)).toEqual({ status: 0, msg: '验证码错误' })
    }
    // Even the right code is refused now, which shows that the address is held back before the
    // code can help it.
    expect(await login(mobiles[8], await lastCode(mobiles[8]), attacker)).toEqual({
      status: 0,
      msg: '验证码错误次数过多，请稍后再试',
    })
    // the number's own code still works from another address
    expect(await login(mobiles[8], await lastCode(mobiles[8]), '10.9.9.8')).toMatchObject({ status: 1 })

    clock += HOUR
    await send(mobiles[0], '10.0.4.0')
    // The answer is the ordinary one for a wrong code again, so the address may guess once more
    // after an hour.
    expect(await login(mobiles[0], await wrong(mobiles[0]), attacker)).toEqual({
      status: 0,
      msg: '验证码错误',
    })
  })

  it('gives 100 concurrent guesses at one code no more than five tries', async () => {
    await send('13712345678')
    const code = await lastCode('13712345678')
    const guesses = Array.from({ length: 100 }, (_, i) => String(i).padStart(4, '0')).filter(
      (g) => g !== code,
    )
    // Every guess comes from its own address, so the limit per address cannot be what stops them.
    const answers = await Promise.all(guesses.map((guess, i) => login('13712345678', guess, `10.1.${i}.1`)))
    expect(
      answers.filter((a) => a.msg === '验证码错误' || a.msg === '验证码错误次数过多，请重新获取'),
    ).toHaveLength(5)
    // The five wrong tries used the code up, so the right one no longer works, even from an
    // address that has not guessed.
    expect(await login('13712345678', code, '10.2.0.1')).toEqual({
      status: 0,
      msg: '验证码已失效，请重新获取',
    })
  })
})
