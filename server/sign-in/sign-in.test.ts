/*
 * Tests sign-in, number binding and the pay password through the app's own operations, with a
 * fresh test app for each test. The app reads its time from the shared clock variable, so tests
 * pass the resend wait and the expiry limits by adding milliseconds instead of waiting. SMS codes
 * are read from the sandbox outbox, and WeChat and Apple identities come from the sandbox login
 * paths. The database is read or changed directly only where no operation shows the state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  SANDBOX_PATHS,
  type AppleUserInfo,
  type SmsOutboxEntry,
  type WeixinUserInfo,
} from '@contract/sandbox'
import { createTestApp, type Json, type TestApp } from '../test/helpers'

let t: TestApp
let clock: number
// The app gets a function and not a value, so a later change to clock takes effect on the next
// call.
beforeEach(async () => {
  clock = Date.now()
  t = await createTestApp({ now: () => clock })
})
afterEach(() => t.close())

const TEMPLATE = 'SMS_123456789'

/**
 * The action is left out of the request when not given, which asks for a sign-in code. The token
 * matters for the pay-password action, which needs a signed-in user.
 */
async function sendCode(mobile: string, action?: string, token?: string) {
  return t.call('smsCode', 'send', { mobile, templateCode: TEMPLATE, ...(action ? { action } : {}) }, token)
}

/**
 * Takes the first outbox entry as the latest code for the number. With an empty outbox this
 * throws, so a code must have been sent before.
 */
async function lastCode(mobile: string): Promise<string> {
  const response = await t.app.inject({ method: 'GET', url: `${SANDBOX_PATHS.smsOutbox}?mobile=${mobile}` })
  return (response.json() as SmsOutboxEntry[])[0].code
}

/**
 * Gives a well-formed code that is sure to differ: 0000 unless that is the real one, then 1111. It
 * passes the four-digit rule, so the refusal comes from the comparison.
 */
const wrong = (code: string) => (code === '0000' ? '1111' : '0000')

async function sandboxPost<T>(path: string, payload: Json): Promise<T> {
  return (await t.app.inject({ method: 'POST', url: path, payload })).json()
}

describe('SMS codes and sign-in by code', () => {
  // Follows one code from sending to second use; the number has no user before the login.
  it('signs in with the code sent to the number, once, and makes the user on first sight', async () => {
    expect(await sendCode('13712345678')).toMatchObject({ status: 1 })
    const code = await lastCode('13712345678')
    expect(code).toMatch(/^\d{4}$/)
    const stored = await t.db.selectFrom('sms_codes').select('code_hash').executeTakeFirstOrThrow()
    // kept as a keyed hash, never as the code (a 4-digit run inside the hex is chance, not a leak)
    expect(stored.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // The whole values are compared, since a substring check could fail by chance.
    expect(stored.code_hash).not.toBe(code)

    const answer = await t.call('user', 'login', { username: '13712345678', code })
    expect(answer).toMatchObject({
      status: 1,
      data: { token: expect.any(String), tokenExpired: expect.any(Number) },
    })
    // Calling with the new token proves that it works and that the user was created with the
    // number.
    const profile = await t.call('user', 'get', {}, answer.data!.token)
    expect(profile.data).toMatchObject({ mobile: '13712345678', pay_password: false })
    // The code was right a moment ago and the clock has not moved, so only its earlier use can
    // cause this refusal.
    expect(await t.call('user', 'login', { username: '13712345678', code })).toMatchObject({ status: 0 })
  })

  it('refuses a bad number or template, and a second code within a minute', async () => {
    // The second digit is 2, outside the 3 to 9 that the number pattern allows.
    expect(await sendCode('12712345678')).toMatchObject({ status: 0, msg: '请输入正确的手机号码' })
    expect((await t.call('smsCode', 'send', { mobile: '13712345678', templateCode: 'SMS_1' })).status).toBe(0)
    await sendCode('13712345678')
    // 45 of the 60 seconds have passed, hence the 15 in the message.
    clock += 45_000
    expect(await sendCode('13712345678')).toMatchObject({ status: 0, msg: '请15秒后再试' })
    // Now exactly 60 seconds since the first code: the limit itself is already enough.
    clock += 15_000
    expect(await sendCode('13712345678')).toMatchObject({ status: 1 })
  })

  it('uses a code up after five wrong tries, and after five minutes', async () => {
    await sendCode('13712345678')
    const code = await lastCode('13712345678')
    // Four wrong tries get the plain message; the fifth, after the loop, gets the one that ends
    // the code.
    for (let i = 0; i < 4; i++) {
      expect(await t.call('user', 'login', { username: '13712345678', code: wrong(code) })).toMatchObject({
        msg: '验证码错误',
      })
    }
    expect(await t.call('user', 'login', { username: '13712345678', code: wrong(code) })).toMatchObject({
      msg: '验证码错误次数过多，请重新获取',
    })
    // Even the right code is refused now, which shows that the code itself was used up.
    expect(await t.call('user', 'login', { username: '13712345678', code })).toMatchObject({
      status: 0,
      msg: '验证码已失效，请重新获取',
    })

    // Gets past the one-minute wait so that a new code can be sent.
    clock += 60_000
    await sendCode('13712345678')
    // Exactly five minutes after sending, so a code is already expired at the limit and not just
    // beyond it.
    clock += 5 * 60_000
    expect(
      (await t.call('user', 'login', { username: '13712345678', code: await lastCode('13712345678') }))
        .status,
    ).toBe(0)
  })

  // Two ways to misuse a real code: for another purpose, then for another number.
  it('binds a code to its number and purpose', async () => {
    const { token } = await t.signIn('13712345678')
    await sendCode('13712345678', '设置支付密码', token)
    const payCode = await lastCode('13712345678')
    // Right number and right digits, but sent for the pay password and therefore no use for login.
    expect((await t.call('user', 'login', { username: '13712345678', code: payCode })).status).toBe(0)
    clock += 60_000
    await sendCode('13712345679')
    // The code was sent to the number ending in 9 and is tried with the one ending in 8.
    expect(
      (await t.call('user', 'login', { username: '13712345678', code: await lastCode('13712345679') }))
        .status,
    ).toBe(0)
  })

  // The user is disabled directly in the database. The SMS code is valid, so the refusal comes
  // from signIn, and its code 10001 lets the app tell it from a wrong code.
  it('answers 10001 to a disabled user', async () => {
    const { user } = await t.signIn('13712345678')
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
    // Five digits fail the schema before the handler runs, so the code is not used up and serves
    // for the next call.
    expect((await t.call('user', 'setPayPassword', { password: '12345', code }, token)).status).toBe(0)
    expect(await t.call('user', 'setPayPassword', { password: '654321', code }, token)).toMatchObject({
      status: 1,
    })
    expect((await t.call('user', 'get', {}, token)).data).toMatchObject({ pay_password: true })
    // The operation only tells whether a password is set, so the stored hash is read from the
    // table.
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', '13712345678')
      .executeTakeFirstOrThrow()
    expect(row.pay_password_hash).not.toContain('654321')
  })

  it('refuses a sign-in code and a signed-out caller', async () => {
    const { token } = await t.signIn('13712345678')
    // No token is passed: a pay-password code cannot be requested without signing in, even for a
    // number that has a user.
    expect(await sendCode('13712345678', '设置支付密码')).toMatchObject({ status: 0, msg: '请先登录' })
    await sendCode('13712345678')
    const loginCode = await lastCode('13712345678')
    // The mirror of the earlier purpose test: a sign-in code does not set a pay password.
    expect(
      (await t.call('user', 'setPayPassword', { password: '654321', code: loginCode }, token)).status,
    ).toBe(0)
    expect((await t.call('user', 'get', {}, token)).data).toMatchObject({ pay_password: false })
  })
})

describe('WeChat and Apple sign-in', () => {
  // Sends and reads a code, then binds. The clock moves on a minute so that a later send to the
  // same number is allowed; the code, valid for five minutes, still works. Tests that count time
  // must add this minute.
  async function bind(mobile: string, bindTicket: string, type?: string) {
    await sendCode(mobile)
    const code = await lastCode(mobile)
    clock += 60_000
    return t.call('user', 'bindMobile', { mobile, code, data: { bindTicket }, ...(type ? { type } : {}) })
  }

  it('an unknown WeChat user binds a number once, then signs in directly', async () => {
    const userInfo = await sandboxPost<WeixinUserInfo>(SANDBOX_PATHS.weixinLogin, {
      account: 'device-1',
      nickName: '阿布',
    })
    // The same account gives the same openId even without a nickname, so a returning device is
    // recognised.
    expect(
      await sandboxPost<WeixinUserInfo>(SANDBOX_PATHS.weixinLogin, { account: 'device-1' }),
    ).toMatchObject({
      openId: userInfo.openId,
    })
    const first = await t.call('user', 'loginByWeixin', { userInfo: { ...userInfo } })
    expect(first).toMatchObject({ status: 1, hasBindMobile: false, data: { bindTicket: expect.any(String) } })

    // The number is new, so binding also creates the user.
    const bound = await bind('13712345678', first.data!.bindTicket!)
    expect(bound).toMatchObject({ status: 1, data: { token: expect.any(String) } })
    // The nickname was never sent to bindMobile directly; it travelled inside the ticket.
    expect((await t.call('user', 'get', {}, bound.data!.token)).data).toMatchObject({
      nickname: '阿布',
    })

    // The same userInfo as before now leads to a token, because binding stored the openId with the
    // user.
    const again = await t.call('user', 'loginByWeixin', { userInfo: { ...userInfo } })
    expect(again).toMatchObject({ status: 1, hasBindMobile: true, data: { token: expect.any(String) } })
  })

  it('refuses a forged WeChat ticket, a forged bind ticket and a forged Apple token', async () => {
    const userInfo = await sandboxPost<WeixinUserInfo>(SANDBOX_PATHS.weixinLogin, { account: 'device-1' })
    // The ticket is genuine but was issued for a different openId, so the two must be checked
    // together.
    expect(
      (await t.call('user', 'loginByWeixin', { userInfo: { ...userInfo, openId: 'wx_someone_else' } }))
        .status,
    ).toBe(0)
    expect((await t.call('user', 'loginByWeixin', { userInfo: { ...userInfo, ticket: 'x' } })).status).toBe(0)

    // Kind, provider and expiry are all in order, with exp about 16 minutes ahead, so that the
    // signature is the only thing wrong.
    const forgedBind = Buffer.from(
      JSON.stringify({ kind: 'bind', provider: 'weixin', sub: 'wx_x', exp: clock + 1e6 }),
    ).toString('base64url')
    expect(await bind('13712345678', `${forgedBind}.AAAA`)).toMatchObject({
      status: 0,
      msg: '绑定信息已失效，请重新登录',
    })

    const apple = await sandboxPost<AppleUserInfo>(SANDBOX_PATHS.appleLogin, { account: 'device-1' })
    // A token is a body and a signature joined by a dot. The real signature is kept and put behind
    // a body with another subject, which it does not match.
    const [, signature] = apple.identityToken.split('.')
    const otherSubject = Buffer.from(
      JSON.stringify({ kind: 'apple-identity', sub: 'apple.x', exp: clock + 1e6 }),
    ).toString('base64url')
    expect(
      (
        await t.call('user', 'loginByApple', {
          authorizationCode: apple.authorizationCode,
          identityToken: `${otherSubject}.${signature}`,
        })
      ).status,
    ).toBe(0)
  })

  it('binds an Apple identity to an existing number; a bind ticket expires after 10 minutes', async () => {
    // The user exists before binding, so the check on this user's id below shows that no second
    // account was made.
    const existing = await t.signIn('13712345678')
    const apple = await sandboxPost<AppleUserInfo>(SANDBOX_PATHS.appleLogin, { account: 'device-2' })
    const first = await t.call('user', 'loginByApple', {
      authorizationCode: apple.authorizationCode,
      identityToken: apple.identityToken,
    })
    const ticket = first.data!.bindTicket!
    // The type 'apple' is needed here, since bindMobile refuses an Apple ticket without it.
    expect(await bind('13712345678', ticket, 'apple')).toMatchObject({ status: 1 })
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', existing.user.id)
      .executeTakeFirstOrThrow()
    expect(row.apple_sub).toBe(apple.user)

    const later = await t.call('user', 'loginByApple', {
      authorizationCode: apple.authorizationCode,
      identityToken: apple.identityToken,
    })
    // The identity now belongs to a user with a number, so no new ticket is handed out.
    expect(later).toMatchObject({ hasBindMobile: true })

    // A third device gives an unbound identity, so the login returns a ticket that can be left to
    // expire.
    const other = await sandboxPost<AppleUserInfo>(SANDBOX_PATHS.appleLogin, { account: 'device-3' })
    const stale = await t.call('user', 'loginByApple', {
      authorizationCode: 'c',
      identityToken: other.identityToken,
    })
    // With the minute added in bind, the ticket is 11 minutes old when it is used, past its 10.
    // The SMS code is sent after this jump and is only a minute old, so it is not what fails.
    clock += 10 * 60_000
    expect(await bind('13712345670', stale.data!.bindTicket!, 'apple')).toMatchObject({
      status: 0,
    })
  })

  // The operation exists but answers with a refusal, so the app gets a message it can show instead
  // of an unknown-operation error.
  it('has no one-tap sign-in in a browser', async () => {
    expect(await t.call('user', 'loginByUniverify', {})).toMatchObject({
      status: 0,
      msg: '当前环境不支持一键登录',
    })
  })
})
