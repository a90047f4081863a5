/*
 * Runs Web Push end to end: a test app subscribes installations at a local stub of a push service,
 * pushes through its public calls, and the tests read what the stub received. Each test gets a new
 * app and a new stub, so row counts and received pushes start from nothing. Sending happens in the
 * background, so a test awaits the push object's idle before it looks at the stub or at rows that
 * sending may delete.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { WEB_PUSH_PATHS } from '@contract/push'
import type { PushPayload } from '@contract/records'
import { createTestApp, type TestApp } from '../test/helpers'
import { newSubscriber, openPush, startPushServiceStub, type Subscriber } from '../test/push-service-stub'
import { latestPushId } from './push-store'

let t: TestApp
let pushService: Awaited<ReturnType<typeof startPushServiceStub>>
beforeEach(async () => {
  // The stub has to be up first, because its origin becomes the app's whole list of allowed push
  // services.
  pushService = await startPushServiceStub()
  t = await createTestApp({ config: { pushServices: [pushService.origin] } })
})
afterEach(async () => {
  await t.close()
  await pushService.close()
})

const message: PushPayload = {
  title: '您的拼团已成功',
  content: '课程已为您开通',
  data: { type: 'userMsg', orderIds: ['o1'] },
}
const notice: PushPayload = { title: '新课上线', content: '快来看看', data: { type: 'systemMsg' } }

const post = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object })

/** An installation signed in as a new user, with a Web Push subscription at the stub. */
async function subscribedPhone(mobile: string) {
  // The order matters: the device info needs the client's id and secret as well as the user's
  // token, and it ties the installation to the user. Broadcasts find subscriptions through that
  // tie.
  const client = await t.registerPushClient()
  const { user, token } = await t.signIn(mobile)
  const deviceInfo = { push_clientid: client.clientid, push_secret: client.secret }
  await t.call('user', 'setDeviceInfo', { deviceInfo }, token)
  const subscriber = newSubscriber(pushService.origin)
  const answer = await post(WEB_PUSH_PATHS.subscribe, {
    cid: client.clientid,
    secret: client.secret,
    ...subscriber,
  })
  // Checked here so that a failed setup shows up at once and not later as a missing push.
  expect(answer.json()).toEqual({ status: 1, msg: '' })
  return { client, user, token, deviceInfo, subscriber }
}

/**
 * All subscribers share the stub's origin, so the endpoint's path tells their pushes apart. Each
 * body is opened with the subscriber it was addressed to.
 */
const pushesTo = (subscriber: Subscriber) =>
  pushService.received
    .filter((push) => push.path === new URL(subscriber.subscription.endpoint).pathname)
    .map((push) => ({ headers: push.headers, message: openPush(subscriber, push.body) }))

describe('Web Push', () => {
  it('sends a user’s push, encrypted to the subscription and signed, with the id the stream gives it', async () => {
    const key = (await t.app.inject(WEB_PUSH_PATHS.key)).json<{ data: { publicKey: string } }>().data
      .publicKey
    const phone = await subscribedPhone('13900000001')
    const other = await subscribedPhone('13900000002')

    await t.app.push.toUser(phone.user.id, message)
    await t.app.push.idle()
    const [sent] = pushesTo(phone.subscriber)
    // One push has been published in this test, so the latest stored id must be its id. The page
    // is not in the message: the sender looks it up from the type userMsg.
    expect(sent.message).toEqual({ id: await latestPushId(t.db), ...message, page: '/pages/userMsg/userMsg' })
    // The ttl is 24 * 60 * 60 = 86400 seconds, sent as a header string.
    expect(sent.headers).toMatchObject({ 'content-encoding': 'aes128gcm', ttl: '86400' })
    // The token has three base64url parts joined by dots, and k must be the key the key route
    // hands to browsers.
    expect(sent.headers.authorization).toMatch(new RegExp(`^vapid t=[\\w-]+\\.[\\w-]+\\.[\\w-]+, k=${key}$`))
    expect(pushesTo(other.subscriber)).toEqual([])
  })

  it('broadcasts to signed-in installations of users with push notices on, and the switch governs it', async () => {
    const [on, off] = [await subscribedPhone('13900000001'), await subscribedPhone('13900000002')]
    const signedOut = await subscribedPhone('13900000003')
    await t.call('user', 'update', { receive_push: false }, off.token)
    await t.call('user', 'logout', { deviceInfo: signedOut.deviceInfo }, signedOut.token)

    await t.app.push.toAll(notice)
    // A push addressed to the user directly, so the empty list below covers both ways of sending
    // with the switch off.
    await t.app.push.toUser(off.user.id, message)
    await t.app.push.idle()
    // Comparing the whole list also catches a broadcast delivered twice.
    expect(pushesTo(on.subscriber).map((push) => push.message.title)).toEqual(['新课上线'])
    expect(pushesTo(off.subscriber)).toEqual([])
    expect(pushesTo(signedOut.subscriber)).toEqual([])
  })

  it('ends a subscription at sign-out, at its own request, and when the push service says it is gone', async () => {
    // Number() evens out the count, which a database driver may return as a string.
    const count = async () =>
      Number(
        (
          await t.db
            .selectFrom('web_push_subscriptions')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    const [a, b, c] = [
      await subscribedPhone('13900000001'),
      await subscribedPhone('13900000002'),
      await subscribedPhone('13900000003'),
    ]
    expect(await count()).toBe(3)
    await t.call('user', 'logout', { deviceInfo: a.deviceInfo }, a.token)
    expect(await count()).toBe(2)
    await post(WEB_PUSH_PATHS.unsubscribe, { cid: b.client.clientid, secret: b.client.secret })
    expect(await count()).toBe(1)

    // Makes the stub answer 410 for this endpoint, which the sender takes as the end of the
    // subscription.
    pushService.answer(c.subscriber.subscription.endpoint, 410)
    await t.app.push.toUser(c.user.id, message)
    // The row is deleted inside the background task, after the stub's answer, so counting before
    // this could still find it.
    await t.app.push.idle()
    expect(await count()).toBe(0)
  })

  it('refuses a subscription from an installation without its secret, or to an address that is no push service', async () => {
    const client = await t.registerPushClient()
    const { subscription } = newSubscriber(pushService.origin)
    // Each case spoils one thing in an otherwise valid body: the secret, the endpoint, then the
    // keys, which are too short for the schema. The wrong secret gives 403, the other two 400.
    const cases: [unknown, number][] = [
      [{ cid: client.clientid, secret: 'wrong', subscription }, 403],
      [
        {
          cid: client.clientid,
          secret: client.secret,
          subscription: { ...subscription, endpoint: 'http://10.0.0.1/push/x' },
        },
        400,
      ],
      [
        {
          cid: client.clientid,
          secret: client.secret,
          subscription: { ...subscription, keys: { p256dh: 'x', auth: 'y' } },
        },
        400,
      ],
    ]
    for (const [body, status] of cases) {
      const answer = await post(WEB_PUSH_PATHS.subscribe, body)
      expect(answer.statusCode).toBe(status)
      expect(answer.json()).toMatchObject({ status: 0 })
    }
  })
})
