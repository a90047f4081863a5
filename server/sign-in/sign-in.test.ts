/*
 * Drives the sign-in calls through a test app built anew for each test, from sending a code to the
 * token or refusal that comes back. The database holds just a hash of each code, so tests read the
 * code itself from the sandbox outbox. Time comes from a shared clock variable that tests push
 * forward to reach resend intervals and expiries. WeChat, Apple and the carrier are played by the
 * sandbox, and the last group runs an app with the sandbox off to see the refusals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  SANDBOX_PATHS,
  type AppleAuthorization,
  type SmsOutboxEntry,
  type WeixinAuthorization,
} from '@contract/sandbox'
import { nonceHash } from '../providers/sign-in/apple-identity'
import { SANDBOX_SMS_TEMPLATES } from '../sandbox/simulators'
import { createTestApp, type Json, type TestApp } from '../test/helpers'

let t: TestApp
let clock: number
beforeEach(async () => {
  clock = Date.now()
  // The app gets a function, not a value, so a later change to clock is seen by the running app at
  // once.
  t = await createTestApp({ now: () => clock })
})
afterEach(() => t.close())

const TEMPLATE = Object.keys(SANDBOX_SMS_TEMPLATES)[0]

/**
 * Without an action the code is one for signing in; the pay-password action needs a token as well,
 * since that code belongs to a signed-in user.
 */
async function sendCode(mobile: string, action?: string, token?: string) {
  return t.call('smsCode', 'send', { mobile, templateCode: TEMPLATE, ...(action ? { action } : {}) }, token)
}

/**
 * Takes the first entry as the latest, so it relies on the outbox listing the newest message
 * first.
 */
async function lastCode(mobile: string): Promise<string> {
  const response = await t.app.inject({ method: 'GET', url: `${SANDBOX_PATHS.smsOutbox}?mobile=${mobile}` })
  return (response.json() as SmsOutboxEntry[])[0].code
}

/**
 * Gives a well-formed code that is sure to differ: any code but 0000 yields 0000, and 0000 yields
 * 1111.
 */
const wrong = (code: string) => (code === '0000' ? '1111' : '0000')

async function sandboxPost<T>(path: string, payload: Json): Promise<T> {
  return (await t.app.inject({ method: 'POST', url: path, payload })).json()
}

describe('SMS codes and sign-in by code', () => {
  it('signs in with the code sent to the number, once, and makes the user on first sight', async () => {
    expect(await sendCode('13712345678')).toMatchObject({ status: 1 })
    const code = await lastCode('13712345678')
    expect(code).toMatch(/^\d{4}$/)
    const stored = await t.db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow()
    // kept as a keyed hash, never as the code (a 4-digit run inside the hex is chance, not a leak)
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(stored.code_hash).not.toBe(code)

    const answer = await t.call('user', 'login', { username: '13712345678', code })
    expect(answer).toMatchObject({
      status: 1,
      data: { token: expect.any(String), tokenExpired: expect.any(Number) },
    })
    const profile = await t.call('user', 'get', {}, answer.data!.token)
    expect(profile.data).toMatchObject({ mobile: '13712345678', pay_password: false })
    // The first login marked the code used, so the same request now finds no current code.
    expect(await t.call('user', 'login', { username: '13712345678', code })).toMatchObject({ status: 0 })
  })

  it('refuses a bad number or template, and a second code within a minute', async () => {
    // The second digit is 2, outside the 3 to 9 that the number pattern allows.
    expect(await sendCode('12712345678')).toMatchObject({ status: 0, msg: '请输入正确的手机号码' })
    for (const templateCode of ['SMS_1', 'SMS_123456789']) {
      expect(await t.call('smsCode', 'send', { mobile: '13712345678', templateCode })).toMatchObject({
        status: 0,
      })
    }
    await sendCode('13712345678')
    // After 45 of the 60 seconds the refusal names the 15 that remain. The refused request does
    // not restart the wait, so 15 seconds later a send succeeds.
    clock += 45_000
    expect(await sendCode('13712345678')).toMatchObject({ status: 0, msg: '请15秒后再试' })
    clock += 15_000
    expect(await sendCode('13712345678')).toMatchObject({ status: 1 })
  })

  it('uses a code up after five wrong tries, and after five minutes', async () => {
    await sendCode('13712345678')
    const code = await lastCode('13712345678')
    // Four wrong tries bring the counter to 4, still under the limit of 5, so each gets the plain
    // message. The fifth reaches 5 and gets the other message below.
    for (let i = 0; i < 4; i++) {
      expect(await t.call('user', 'login', { username: '13712345678', code: wrong(code) })).toMatchObject({
        msg: '验证码错误',
      })
    }
    expect(await t.call('user', 'login', { username: '13712345678', code: wrong(code) })).toMatchObject({
      msg: '验证码错误次数过多，请重新获取',
    })
    // Even the right code fails now, because a try can no longer be claimed on it.
    expect(await t.call('user', 'login', { username: '13712345678', code })).toMatchObject({
      status: 0,
      msg: '验证码已失效，请重新获取',
    })

    // A minute must pass before the same number may have another code.
    clock += 60_000
    await sendCode('13712345678')
    // A code must expire later than now to count, so at exactly five minutes it is already out.
    clock += 5 * 60_000
    expect(
      (await t.call('user', 'login', { username: '13712345678', code: await lastCode('13712345678') }))
        .status,
    ).toBe(0)
  })

  it('binds a code to its number and purpose', async () => {
    const { token } = await t.signIn('13712345678')
    await sendCode('13712345678', '设置支付密码', token)
    const payCode = await lastCode('13712345678')
    // The number is right and the code is fresh; the purpose alone differs, and it is part of both
    // the lookup and the hash.
    expect((await t.call('user', 'login', { username: '13712345678', code: payCode })).status).toBe(0)
    clock += 60_000
    await sendCode('13712345679')
    // Here the purpose matches, but the code was sent to the neighbouring number.
    expect(
      (await t.call('user', 'login', { username: '13712345678', code: await lastCode('13712345679') }))
        .status,
    ).toBe(0)
  })

  it('answers 10001 to a disabled user', async () => {
    const { user } = await t.signIn('13712345678')
    // The user is disabled after being created, so the refusal below meets a known user with a
    // correct code.
    await t.db.updateTable('users').set({ disabled: 1 }).where('id', '=', user.id).execute()
    await sendCode('13712345678')
    expect(
      await t.call('user', 'login', { username: '13712345678', code: await lastCode('13712345678') }),
    ).toMatchObject({
      status: 0,
      code: 10001,
    })
  })
})

describe('pay password', () => {
  it('is set with a pay-password code sent to the user’s own number', async () => {
    const { token } = await t.signIn('13712345678')
    // the page may pass anything as the number: the code goes to the user's own
    expect(await sendCode('', '设置支付密码', token)).toMatchObject({ status: 1 })
    const code = await lastCode('13712345678')
    // Five digits are refused, yet the same code works in the next call, so the password's form
    // has to be checked before the code is consumed.
    expect((await t.call('user', 'setPayPassword', { password: '12345', code }, token)).status).toBe(0)
    expect(await t.call('user', 'setPayPassword', { password: '654321', code }, token)).toMatchObject({
      status: 1,
    })
    expect((await t.call('user', 'get', {}, token)).data).toMatchObject({ pay_password: true })
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', '13712345678')
      .executeTakeFirstOrThrow()
    expect(row.pay_password_hash).not.toContain('654321')
  })

  it('refuses a sign-in code and a signed-out caller', async () => {
    const { token } = await t.signIn('13712345678')
    // Without a token there is no user whose number the code could go to.
    expect(await sendCode('13712345678', '设置支付密码')).toMatchObject({ status: 0, msg: '请先登录' })
    await sendCode('13712345678')
    const loginCode = await lastCode('13712345678')
    // The password is the one accepted in the test above, so the code's purpose is what gets this
    // refused.
    expect(
      (await t.call('user', 'setPayPassword', { password: '654321', code: loginCode }, token)).status,
    ).toBe(0)
    expect((await t.call('user', 'get', {}, token)).data).toMatchObject({ pay_password: false })
  })
})

describe('WeChat and Apple sign-in', () => {
  // Sends a code, reads it and binds with it. The clock moves a minute before the call so that a
  // later send to the same number is not held back; the code, valid for five minutes, and a fresh
  // ticket, valid for ten, both survive that.
  async function bind(mobile: string, bindTicket: string, type?: string) {
    await sendCode(mobile)
    const code = await lastCode(mobile)
    clock += 60_000
    return t.call('user', 'bindMobile', { mobile, code, data: { bindTicket }, ...(type ? { type } : {}) })
  }

  /** What the WeChat app hands ours after the user's consent. */
  const weixinCode = async (account: string, nickName?: string) =>
    (await sandboxPost<WeixinAuthorization>(SANDBOX_PATHS.weixinAuthorize, { account, nickName })).code

  /** What Apple hands the app, with the nonce the app chose. */
  async function appleSignIn(account: string) {
    // The authorization request carries the hash while the app keeps the raw nonce and sends it at
    // login, which lets the server match the two. The random part keeps two sign-ins of one
    // account apart.
    const nonce = `nonce-of-${account}-${Math.random()}`
    const authorization = await sandboxPost<AppleAuthorization>(SANDBOX_PATHS.appleAuthorize, {
      account,
      nonce: nonceHash(nonce),
    })
    return { ...authorization, nonce }
  }
  // Picks the three fields the call takes, so the user id that the sandbox also returns is not
  // sent along.
  const loginByApple = ({
    authorizationCode,
    identityToken,
    nonce,
  }: Awaited<ReturnType<typeof appleSignIn>>) =>
    t.call('user', 'loginByApple', { authorizationCode, identityToken, nonce })

  it('an unknown WeChat user binds a number once, then signs in directly with a new code', async () => {
    const first = await t.call('user', 'loginByWeixin', {
      userInfo: { code: await weixinCode('device-1', '阿布') },
    })
    // The identity is genuine but has no number yet, so the answer is a ticket in place of a
    // token.
    expect(first).toMatchObject({ status: 1, hasBindMobile: false, data: { bindTicket: expect.any(String) } })

    const bound = await bind('13712345678', first.data!.bindTicket!)
    expect(bound).toMatchObject({ status: 1, data: { token: expect.any(String) } })
    // the nickname is WeChat's profile, as the server read it
    expect((await t.call('user', 'get', {}, bound.data!.token)).data).toMatchObject({ nickname: '阿布' })

    // The same account with a fresh code and no nickname: the stored identity is enough to find
    // the user.
    const again = await t.call('user', 'loginByWeixin', { userInfo: { code: await weixinCode('device-1') } })
    expect(again).toMatchObject({ status: 1, hasBindMobile: true, data: { token: expect.any(String) } })
  })

  it('refuses a spent or made-up WeChat code and a forged bind ticket', async () => {
    const code = await weixinCode('device-1')
    // The first use succeeds although no number is bound, and that use spends the code.
    expect((await t.call('user', 'loginByWeixin', { userInfo: { code } })).status).toBe(1)
    for (const spent of [code, 'made-up-code']) {
      expect(await t.call('user', 'loginByWeixin', { userInfo: { code: spent } })).toEqual({
        status: 0,
        msg: '微信登录信息无效，请重新登录',
      })
    }
    // An openId claimed by the client does not stand in for a code.
    expect((await t.call('user', 'loginByWeixin', { userInfo: { openId: 'o123' } })).status).toBe(0)

    // The claims are well formed and the expiry lies 1,000,000 ms ahead, of which bind uses up
    // 60,000, so the signature is the one thing wrong with this ticket.
    const forgedBind = Buffer.from(
      JSON.stringify({ kind: 'bind', provider: 'weixin', sub: 'wx_x', exp: clock + 1e6 }),
    ).toString('base64url')
    expect(await bind('13712345678', `${forgedBind}.AAAA`)).toMatchObject({
      status: 0,
      msg: '绑定信息已失效，请重新登录',
    })
  })

  it('refuses an Apple token sent with another nonce than its own', async () => {
    const apple = await appleSignIn('device-1')
    expect(await loginByApple({ ...apple, nonce: 'a-nonce-of-another-sign-in' })).toEqual({
      status: 0,
      msg: 'Apple登录信息无效，请重新登录',
    })
    // The same token passes with its own nonce, so the failed attempt did not use it up.
    expect((await loginByApple(apple)).status).toBe(1)
  })

  it('binds an Apple identity to an existing number; a bind ticket expires after 10 minutes', async () => {
    const existing = await t.signIn('13712345678')
    const apple = await appleSignIn('device-2')
    const first = await loginByApple(apple)
    // The number already has a user, so the identity is attached to that row and no second user is
    // made, as the row read by the existing id shows.
    expect(await bind('13712345678', first.data!.bindTicket!, 'apple')).toMatchObject({ status: 1 })
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', existing.user.id)
      .executeTakeFirstOrThrow()
    expect(row.apple_sub).toBe(apple.user)
    expect(await loginByApple(await appleSignIn('device-2'))).toMatchObject({ hasBindMobile: true })

    const stale = await loginByApple(await appleSignIn('device-3'))
    // Ten minutes plus the minute inside bind make the ticket eleven minutes old. The code is sent
    // after the jump and is still valid, so the ticket causes the refusal.
    clock += 10 * 60_000
    expect(await bind('13712345670', stale.data!.bindTicket!, 'apple')).toMatchObject({ status: 0 })
  })
})

describe('one-tap sign-in', () => {
  it('signs in the number behind the carrier token, once', async () => {
    // The simulator ties the number to the token it hands out; the number read back from the
    // profile shows that the server resolved it from there.
    const authResult = t.app.simulators!.carrier.authorise('13712345678')
    const first = await t.call('user', 'loginByUniverify', { ...authResult })
    expect(first).toMatchObject({ status: 1, data: { token: expect.any(String) } })
    expect((await t.call('user', 'get', {}, first.data!.token)).data).toMatchObject({ mobile: '13712345678' })
    expect(await t.call('user', 'loginByUniverify', { ...authResult })).toEqual({
      status: 0,
      msg: '一键登录失败，请使用验证码登录',
    })
  })
})

describe('without providers', () => {
  it('answers plainly and offers no WeChat or Apple sign-in', async () => {
    // A second app beside the usual one, so both configurations can be compared within one test.
    const off = await createTestApp({ config: { sandbox: false } })
    try {
      expect(await off.call('smsCode', 'send', { mobile: '13712345678', templateCode: TEMPLATE })).toEqual({
        status: 0,
        msg: '短信服务暂不可用',
      })
      expect(await off.call('user', 'loginByWeixin', { userInfo: { code: 'c' } })).toEqual({
        status: 0,
        msg: '暂不支持微信登录',
      })
      expect(await off.call('user', 'loginByUniverify', {})).toEqual({
        status: 0,
        msg: '当前环境不支持一键登录',
      })
      expect(await off.call('user', 'getAppConfig', {})).toMatchObject({ signInProviders: [] })
      // The app with the sandbox on lists both providers, which shows that the empty list above
      // comes from the configuration.
      expect(await t.call('user', 'getAppConfig', {})).toMatchObject({ signInProviders: ['weixin', 'apple'] })
    } finally {
      // The shared cleanup closes just the usual app, so this one is closed here even when an
      // expectation fails.
      await off.close()
    }
  })
})
