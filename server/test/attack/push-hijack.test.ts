/*
 * Checks that a push client id is of use only together with its secret, and that registrations are
 * rationed. Each test registers clients over the app's own endpoints, binds them to signed-in
 * users, and then tries ids, secrets and addresses in combinations that must fail next to ones
 * that must work. The streams are real connections to the app's URL, so status codes and delivered
 * events are what a phone would see.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { PushPayload } from '@contract/records'
import { SETTINGS } from '../../settings/settings'
import { ENGINES } from '../engines'
import { createTestApp, type TestApp } from '../helpers'
import { openPushStream, pushEvents } from '../sse'

const message: PushPayload = { title: '拼团成功', content: '你参与的拼团已成团', data: { type: 'userMsg' } }

describe.each(ENGINES)('push client ids on $name', (engine) => {
  let t: TestApp
  let base: string
  beforeEach(async () => {
    t = await createTestApp({ database: await engine.open() })
    base = t.url
  })
  afterEach(() => t.close())

  // The client is registered before anyone signs in, and setDeviceInfo then ties it to the user by
  // presenting id and secret together. Every test built on this starts from a binding known to
  // have succeeded.
  async function installation(mobile: string) {
    const client = await t.registerPushClient()
    const { user, token } = await t.signIn(mobile)
    const deviceInfo = { push_clientid: client.clientid, push_secret: client.secret }
    expect(await t.call('user', 'setDeviceInfo', { deviceInfo }, token)).toEqual({ status: 1, msg: '' })
    return { client, user, token }
  }
  const streamStatus = async (cid: string, secret?: string) => {
    const stream = await openPushStream(base, cid, secret)
    // The stream is closed before its status is returned, so an accepted one does not stay open
    // for the rest of the test.
    stream.close()
    return stream.statusCode
  }
  const devicesOf = (userId: string) =>
    t.db.selectFrom('push_devices').select('push_clientid').where('user_id', '=', userId).execute()

  it('lets only the installation holding the secret read its stream', async () => {
    const a = await installation('13900000001')
    const b = await installation('13900000002')
    expect(await streamStatus(a.client.clientid)).toBe(403)
    // B's secret is a real one, but for another client: a secret must match the id it is sent
    // with, not merely exist.
    expect(await streamStatus(a.client.clientid, b.client.secret)).toBe(403)
    // one character off (never the same character again)
    const nearMiss = a.client.secret.replace(/.$/, (last) => (last === '0' ? '1' : '0'))
    expect(await streamStatus(a.client.clientid, nearMiss)).toBe(403)
    expect(await streamStatus(a.client.clientid, a.client.secret)).toBe(200)
  })

  it('issues client ids per signed-in user, and per address only to callers who are not signed in', async () => {
    // The allowances come from the settings' initial values, so the loops below use them up
    // exactly, even if the defaults change.
    const perAddress = SETTINGS.pushRegistrationsPerAddressPerHour.initial
    const perUser = SETTINGS.pushRegistrationsPerUserPerHour.initial
    const register = (remoteAddress: string, token?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/push/register',
        remoteAddress,
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    const NAT = '100.64.0.1'
    // Every registration within the allowance must succeed, so the refusal that follows comes
    // exactly one past it.
    for (let i = 0; i < perAddress; i++) expect((await register(NAT)).statusCode).toBe(200)
    const refused = await register(NAT)
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ status: 0, msg: '注册过于频繁，请稍后再试' })
    // The wait has to be a positive number of seconds and at most 3600, as the allowance is per
    // hour.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(3600)
    // Another address still registers, so the refusal belonged to the first address and not to the
    // endpoint as a whole.
    expect((await register('10.0.0.2')).json()).toMatchObject({ status: 1 })
    // an ended session counts as no sign-in
    expect((await register(NAT, 'no-such-token')).statusCode).toBe(429)

    // behind the same NAT, signed-in phones still get theirs, each user up to their own allowance
    const [me, other] = [await t.signIn('13900000011'), await t.signIn('13900000012')]
    // The address has already used up its allowance, so these succeed only if signed-in callers
    // are counted by user.
    for (let i = 0; i < perUser; i++) expect((await register(NAT, me.token)).statusCode).toBe(200)
    // A new address does not help once the user's own allowance is gone.
    expect((await register('10.9.9.9', me.token)).statusCode).toBe(429)
    expect((await register(NAT, other.token)).statusCode).toBe(200)
  })

  it('keeps A’s registration and A’s pushes away from B', async () => {
    const a = await installation('13900000001')
    const b = await installation('13900000002')
    // No secret at all, the caller's own secret with A's id, and that secret with an id that was
    // never registered. All three must get the same answer, so it does not tell whether an id
    // exists.
    const attempts = [
      { push_clientid: a.client.clientid },
      { push_clientid: a.client.clientid, push_secret: b.client.secret },
      { push_clientid: 'f'.repeat(32), push_secret: b.client.secret },
    ]
    for (const deviceInfo of attempts) {
      expect(await t.call('user', 'setDeviceInfo', { deviceInfo }, b.token)).toEqual({
        status: 0,
        msg: '推送客户端校验失败',
      })
    }
    // The refused calls must neither move A's client to B nor drop the one B had already bound.
    expect(await devicesOf(a.user.id)).toEqual([{ push_clientid: a.client.clientid }])
    expect(await devicesOf(b.user.id)).toEqual([{ push_clientid: b.client.clientid }])

    // Both streams are open before the first push, so each could receive either message.
    const streamA = await openPushStream(base, a.client.clientid, a.client.secret)
    const streamB = await openPushStream(base, b.client.clientid, b.client.secret)
    await t.app.push.toUser(a.user.id, message)
    await t.app.push.toUser(b.user.id, { ...message, title: '给B' })
    await streamA.waitFor('拼团成功')
    // pushes are delivered in order: once B has its own, A's stream has all it will get
    await streamB.waitFor('给B')
    // The whole list is compared, so a push meant for the other user would fail the test even
    // though the expected one arrived too.
    expect(pushEvents(streamA.received()).map((e) => e.title)).toEqual(['拼团成功'])
    expect(pushEvents(streamB.received()).map((e) => e.title)).toEqual(['给B'])
    streamA.close()
    streamB.close()
  })
})
