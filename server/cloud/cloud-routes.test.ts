/*
 * Drives the cloud route through a test app: how a call is routed and its body read, what each
 * sign-in state answers, and how the review flag travels on answers. Refusals are expected as HTTP
 * 200 with status 0, and only an internal fault gives a 500. Every test gets an app of its own, so
 * settings, users and remembered calls do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { issueToken } from '../auth/tokens'
import { writeSetting } from '../settings/settings-repository'
import { setDisabledByMobile } from '../users/users-repository'
import { createTestApp, type TestApp } from '../test/helpers'
import { buildRegistry, defineOperations } from './registry'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * Sends the payload as raw text, so a test can post broken JSON or pick the content type.
 */
async function post(url: string, payload: string, headers: Record<string, string> = {}) {
  const response = await t.app.inject({ method: 'POST', url, payload, headers })
  return { statusCode: response.statusCode, body: response.json() }
}

describe('cloud routing', () => {
  // The order of the route's checks decides the message: first the function, then the operation,
  // then whether the two belong together. So shop.list is reported as an unknown operation, not as
  // a module the function lacks. The constructor case makes sure that a name every object inherits
  // is not taken for an operation.
  it.each([
    ['an unknown function', '/cloud/nope', { module: 'user', operation: 'get' }, '未知的云函数 nope'],
    [
      'the wrong function for the module',
      '/cloud/dev-eduvev',
      { module: 'user', operation: 'get' },
      '云函数 dev-eduvev 不提供模块 user',
    ],
    ['an unknown module', '/cloud/dev-eduvev', { module: 'shop', operation: 'list' }, '未知的操作 shop.list'],
    ['an unknown operation', '/cloud/dev-udoz', { module: 'user', operation: 'foo' }, '未知的操作 user.foo'],
    [
      'an inherited name',
      '/cloud/dev-udoz',
      { module: 'user', operation: 'constructor' },
      '未知的操作 user.constructor',
    ],
  ])('refuses %s with status 0 and HTTP 200', async (_, url, call, msg) => {
    expect(await post(url, JSON.stringify({ ...call, data: {} }))).toEqual({
      statusCode: 200,
      body: { status: 0, msg, openExamine: false },
    })
  })

  // The cases follow the stages of reading a body: empty text, text that does not parse, then JSON
  // of the wrong shape. The list [1,2] fails as a whole, so its message names no field, while the
  // last two name theirs.
  it.each([
    ['malformed JSON', '{"module":', '请求内容不是有效的 JSON'],
    ['an empty body', '', '请求内容为空'],
    ['a body that is no call record', '[1,2]', '参数错误'],
    [
      'data that is a list',
      JSON.stringify({ module: 'user', operation: 'getAppConfig', data: [1] }),
      '参数错误: data',
    ],
    ['a module that is no text', JSON.stringify({ module: 1, operation: 'get' }), '参数错误: module'],
  ])('answers %s with a clear msg', async (_, payload, msg) => {
    // The declared type is JSON on purpose: the route replaces Fastify's own JSON parser, which
    // would refuse the malformed and empty bodies before the handler could word an answer.
    const { statusCode, body } = await post('/cloud/dev-udoz', payload, {
      'content-type': 'application/json',
    })
    expect(statusCode).toBe(200)
    expect(body.status).toBe(0)
    expect(body.msg).toContain(msg)
  })

  // A text/plain body goes to the catch-all parser, which hands over the same string as the JSON
  // one.
  it('reads the body whatever content type it declares', async () => {
    const body = JSON.stringify({ module: 'user', operation: 'getAppConfig', data: {} })
    expect((await post('/cloud/dev-udoz', body, { 'content-type': 'text/plain' })).body.hotKeywords).toBe(
      'Python，摄影，英语，考研',
    )
  })

  it('refuses data an operation does not take, after the device record is taken off', async () => {
    const { token } = await t.signIn()
    const deviceInfo = { push_clientid: '0123456789abcdef0123456789abcdef' }
    expect(await t.call('user', 'get', { deviceInfo }, token)).toMatchObject({ status: 1 })
    // An empty id is let through: the push service may have had none to give.
    expect(await t.call('user', 'get', { deviceInfo: { push_clientid: '' } }, token)).toMatchObject({
      status: 1,
    })
    // The same call with deviceInfo alone passed above, so only the extra key can be what is
    // refused.
    const refused = await t.call('user', 'get', { deviceInfo, extra: 1 }, token)
    expect(refused).toMatchObject({ status: 0 })
    expect(refused.msg).toMatch(/^参数错误: .*extra/)
    // The device record is checked apart from the operation's data but still wrapped in its own
    // key, so the message has the full path deviceInfo.push_clientid.
    expect(await t.call('user', 'get', { deviceInfo: { push_clientid: '../x' } }, token)).toMatchObject({
      status: 0,
      msg: expect.stringContaining('deviceInfo.push_clientid'),
    })
  })

  it('hides internal faults behind a plain 500', async () => {
    // With the database closed, the call fails with an error that is not an OperationFailure.
    await t.database.close()
    const response = await t.app.inject({
      method: 'POST',
      url: '/cloud/dev-udoz',
      payload: { module: 'user', operation: 'getAppConfig', data: {} },
    })
    expect(response.statusCode).toBe(500)
    // The exact match also shows that a 500 carries no openExamine: the flag is added to status
    // 200 only.
    expect(response.json()).toEqual({ status: 0, msg: '服务器繁忙，请稍后再试' })
  })

  // The first call takes the full path of parsing and checking; the repeats may be answered from
  // memory and must look no different. In between, the same text goes to another function, which
  // must still refuse it: what is remembered is keyed by function and text together.
  it('answers a call it has checked before as the first time, and still refuses what it refused', async () => {
    const page = (data: object) => JSON.stringify({ module: 'crowd', operation: 'listCF', data })
    const good = page({ offset: 0, limit: 10, orderBy: 'create_time', orderType: 'desc' })
    const bad = page({ offset: 0, limit: 10, orderBy: 'price', orderType: 'desc' })
    const first = await post('/cloud/dev-eduvev', good)
    expect(first.body).toMatchObject({ status: 1, data: expect.any(Array) })
    for (let again = 0; again < 2; again++) {
      expect(await post('/cloud/dev-eduvev', good)).toEqual(first)
      expect(await post('/cloud/dev-udoz', good)).toMatchObject({
        body: { status: 0, msg: '云函数 dev-udoz 不提供模块 crowd' },
      })
      expect(await post('/cloud/dev-eduvev', bad)).toMatchObject({
        body: { status: 0, msg: '不支持的排序字段' },
      })
    }
  })

  it('refuses to register an operation twice', () => {
    const ops = defineOperations('unsubscribe', {
      add: {
        auth: 'user',
        schema: z.strictObject({ reason: z.string() }),
        handle: () => ({ status: 1, msg: '' }),
      },
    })
    // The same module passed twice is enough to clash, and it throws while the registry is built,
    // before any call is served.
    expect(() => buildRegistry([ops, ops])).toThrow('unsubscribe.add is defined twice')
  })
})

describe('sign-in state', () => {
  // Tokens are given as functions because the table is built before beforeEach has made the app
  // they need. The expired token was really issued, at time 0, and gets its own code; a forged and
  // a revoked one are answered just like no token.
  it.each([
    ['no token', () => undefined, 30202, '请先登录'],
    ['a forged token', () => 'x'.repeat(43), 30202, '请先登录'],
    [
      'an expired token',
      async () => (await issueToken(t.db, (await t.signIn()).user.id, { now: 0 })).token,
      30203,
      '登录已过期',
    ],
    [
      'a revoked token',
      async () => {
        const { token } = await t.signIn()
        await t.call('user', 'logout', {}, token)
        return token
      },
      30202,
      '请先登录',
    ],
  ])('answers %s on a signed-in operation with its code', async (_, tokenOf, code, msg) => {
    expect(await t.call('user', 'get', {}, await tokenOf())).toEqual({ code, status: 0, msg })
  })

  // getAppConfig serves callers without a valid token, yet a valid token of a disabled user is
  // refused there too, so optional sign-in is no way around the ban.
  it('refuses a disabled user everywhere a token names one, signed-in and optional alike', async () => {
    const { token } = await t.signIn('13900000009')
    await setDisabledByMobile(t.db, '13900000009', true)
    const disabled = { code: 10001, status: 0, msg: '用户被禁用' }
    expect(await t.call('user', 'get', {}, token)).toEqual(disabled)
    expect(await t.call('user', 'getAppConfig', {}, token)).toEqual(disabled)
  })

  it('serves optional operations to strangers and to stale tokens', async () => {
    const expired = await issueToken(t.db, (await t.signIn()).user.id, { now: 0 })
    // The three stand for no token, one never issued and one past its time; none may turn an
    // optional operation into a failure.
    for (const token of [undefined, 'forged', expired.token]) {
      expect(await t.call('user', 'getAppConfig', {}, token)).toHaveProperty('appleAudit', false)
    }
  })
})

describe('review flag', () => {
  it('rides on every object answer, failures included, as true or false', async () => {
    expect(await t.callAsSent('user', 'getAppConfig')).toHaveProperty('openExamine', false)
    // kept between answers: a change counts once it is announced, as the operator command does
    await writeSetting(t.db, 'openExamine', true)
    // The setting is already written, but the server still answers from its kept settings. The
    // flag is therefore still false, and t.call leaves a false flag out where callAsSent shows it.
    expect(await t.call('user', 'getAppConfig')).not.toHaveProperty('openExamine')
    await t.app.push.settingsChanged()
    expect(await t.call('user', 'getAppConfig')).toHaveProperty('openExamine', true)
    // This refusal is thrown, so it passes through the error handler, which must add the flag as
    // well.
    expect(await t.call('user', 'get')).toEqual({
      code: 30202,
      status: 0,
      msg: '请先登录',
      openExamine: true,
    })
    await writeSetting(t.db, 'openExamine', false)
    await t.app.push.settingsChanged()
    expect(await t.callAsSent('user', 'get')).toHaveProperty('openExamine', false)
  })
})
