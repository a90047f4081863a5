/*
 * Sends bursts of failure reports and SMS code requests, then compares the number let through with
 * the limits. Each test opens its own database and app and closes the app afterwards, so one
 * test's claims don't count against the next. The app takes its time from a variable that stands
 * still until a test moves it, so the waits are exact and need no sleeping. Results are read from
 * the answers and, where it matters, from the stored rows too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CLIENT_ERRORS_PER_MINUTE } from '../../client-errors/client-error-routes'
import { SANDBOX_SMS_TEMPLATES } from '../../sandbox/simulators'
import { ENGINES } from '../engines'
import { createTestApp, type TestApp } from '../helpers'

// Limits claimed in the database before the work they limit: a burst of requests at one moment
// gets no more through than the same requests one after another.

const TEMPLATE = Object.keys(SANDBOX_SMS_TEMPLATES)[0]
const MINUTE = 60_000
const MOBILE = '13712345678'

describe.each(ENGINES)('limits under a burst on $name', (engine) => {
  let t: TestApp
  let clock: number
  beforeEach(async () => {
    clock = 1_699_928_000_000
    // The function reads clock at each call, so raising the variable later moves the time of the
    // app already running.
    t = await createTestApp({ database: await engine.open(), now: () => clock })
  })
  afterEach(() => t.close())

  const report = (remoteAddress: string) =>
    t.app.inject({
      method: 'POST',
      url: '/client-errors',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ where: 'App.onShow', message: 'boom', page: '/', time: 1 }),
    })
  const sendCode = (ip: string, mobile = MOBILE) =>
    t.callFrom(ip)('smsCode', 'send', { mobile, templateCode: TEMPLATE })
  const outbox = async (mobile = MOBILE) =>
    (await t.db.selectFrom('sms_outbox').select('code').where('mobile', '=', mobile).execute()).length

  it('stores no more failure reports from one address than its allowance for the minute', async () => {
    const answers = await Promise.all(Array.from({ length: 300 }, () => report('10.0.0.1')))
    const codes = answers.map((answer) => answer.statusCode)
    expect(codes.filter((code) => code === 200)).toHaveLength(CLIENT_ERRORS_PER_MINUTE)
    // Both counts together make 300, so no request of the burst ended with another status.
    expect(codes.filter((code) => code === 429)).toHaveLength(300 - CLIENT_ERRORS_PER_MINUTE)
    const stored = await t.db.selectFrom('client_errors').select('id').execute()
    expect(stored).toHaveLength(CLIENT_ERRORS_PER_MINUTE)
    expect((await report('10.0.0.2')).statusCode).toBe(200)
    clock += MINUTE
    expect((await report('10.0.0.1')).statusCode).toBe(200)
  })

  it('sends one code to a number that ten addresses ask for at once, and the next after a minute', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => sendCode(`10.0.1.${i}`)))
    expect(answers.filter((answer) => answer.status === 1)).toHaveLength(1)
    expect(answers.filter((answer) => answer.msg === '请60秒后再试')).toHaveLength(9)
    expect(await outbox()).toBe(1)

    clock += MINUTE - 1000
    // 59 of the 60 seconds have passed. This refused try must not restart the wait, or the send
    // one second later would fail.
    expect(await sendCode('10.0.2.1')).toEqual({ status: 0, msg: '请1秒后再试' })
    clock += 1000
    expect(await sendCode('10.0.2.1')).toMatchObject({ status: 1 })
    expect(await outbox()).toBe(2)
  })

  it('gives the number its turn back when another limit refuses the send', async () => {
    // Twenty different numbers use up the address's allowance without meeting the wait for a
    // single number.
    for (let i = 0; i < 20; i++) await sendCode('10.0.3.1', `1390000${String(i).padStart(4, '0')}`)
    expect(await sendCode('10.0.3.1')).toEqual({ status: 0, msg: '发送过于频繁，请稍后再试' })
    // The clock has not moved, so this send would meet the 60 second wait if the refused one had
    // kept its claim on the number.
    expect(await sendCode('10.0.3.2')).toMatchObject({ status: 1 })
  })
})
