/*
 * Exercises push delivery end to end: clients register with a running test app, open event streams
 * over HTTP, and the text they receive is parsed back into events. The app and its address are
 * replaced before each test, and the helpers read them when called, so nothing may hold on to them
 * between tests. To show that a push did not reach a stream, a test publishes a later one, waits
 * for it and then compares the whole received list, because silence alone would prove nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushPayload } from '@contract/records'
import { createTestApp, type TestApp } from '../test/helpers'
import { openPushStream, pushEvents, pushFrames } from '../test/sse'
import { HEARTBEAT_MS } from './push-routes'

let t: TestApp
let base: string
beforeEach(async () => {
  t = await createTestApp()
  base = t.url
})
afterEach(() => t.close())

const notice: PushPayload = { title: '新通知', content: '课程上新啦', data: { type: 'systemMsg' } }
const message: PushPayload = { title: '拼团成功', content: '你参与的拼团已成团', data: { type: 'userMsg' } }

type PushClient = Awaited<ReturnType<TestApp['registerPushClient']>>

/**
 * Ties the client id to the user; toUser finds its targets through registered devices and
 * publishes nothing for a user without one.
 */
async function signInOn(client: PushClient, mobile: string) {
  const { user, token } = await t.signIn(mobile)
  const deviceInfo = { push_clientid: client.clientid, push_secret: client.secret }
  await t.call('user', 'setDeviceInfo', { deviceInfo }, token)
  return { user, token }
}

/**
 * The route adds the connection to the hub in the same synchronous run that writes the response
 * head, so a push sent once the stream has answered finds it there.
 */
const streamOf = (client: PushClient) => openPushStream(base, client.clientid, client.secret)

describe('push stream', () => {
  it('brings a user’s push to that user’s devices only, as the app decodes it', async () => {
    const [a, b] = [await t.registerPushClient(), await t.registerPushClient()]
    const { user } = await signInOn(a, '13900000001')
    await signInOn(b, '13900000002')
    const mine = await streamOf(a)
    const theirs = await streamOf(b)
    expect(mine.statusCode).toBe(200)

    await t.app.push.toUser(user.id, message)
    const [event] = pushEvents(await mine.waitFor('event: push'))
    expect(event).toEqual({
      title: message.title,
      content: message.content,
      payload: JSON.stringify(message),
    })
    // The broadcast is the marker: it is published after the private message, so had that message
    // gone to the second device too, its title would stand first in the list.
    await t.app.push.toAll(notice)
    await theirs.waitFor('新通知')
    expect(pushEvents(theirs.received()).map((e) => e.title)).toEqual(['新通知'])
    mine.close()
    theirs.close()
  })

  it('reaches every connected client with a broadcast, except devices of users who switched pushes off', async () => {
    const clients = [await t.registerPushClient(), await t.registerPushClient(), await t.registerPushClient()]
    // Only this client is signed in. The other two have no device row, so the opt-out lookup,
    // which joins devices to users, cannot find them and they stay in the broadcast.
    const quiet = await signInOn(clients[0], '13900000001')
    await t.call('user', 'update', { receive_push: false }, quiet.token)
    const streams = await Promise.all(clients.map(streamOf))
    await t.app.push.toAll(notice)
    await t.app.push.toUser(quiet.user.id, message)
    await Promise.all(streams.slice(1).map((s) => s.waitFor('新通知')))
    // a second broadcast that the quiet device must not see either marks the end of delivery
    await t.app.push.toAll({ ...notice, title: '第二条' })
    await streams[1].waitFor('第二条')
    expect(pushEvents(streams[0].received())).toEqual([])
    streams.forEach((s) => s.close())
  })

  it('gives a stream that reconnects with Last-Event-ID what it missed, once, before what comes next', async () => {
    const [a, b] = [await t.registerPushClient(), await t.registerPushClient()]
    const { user } = await signInOn(a, '13900000001')
    const other = await signInOn(b, '13900000002')
    const first = await streamOf(a)
    await t.app.push.toUser(user.id, { ...message, title: 'm1' })
    // The frame's id is the stored push's id, which is what a reconnecting stream has to present.
    const [{ id: seen }] = pushFrames(await first.waitFor('m1'))
    first.close()

    await t.app.push.toUser(user.id, { ...message, title: 'm2' })
    // Stored between two pushes the first device should get, so replay has to filter by target. If
    // m1 has id 1, the others take 2, 3 and 4, and the stream gets 2 and 4, then m4 as 5.
    await t.app.push.toUser(other.user.id, { ...message, title: 'theirs' })
    await t.app.push.toAll({ ...notice, title: 'n3' })
    const again = await openPushStream(base, a.clientid, a.secret, { 'last-event-id': seen! })
    await again.waitFor('n3')
    await t.app.push.toUser(user.id, { ...message, title: 'm4' })
    await again.waitFor('m4')
    const frames = pushFrames(again.received())
    expect(frames.map((f) => f.data.title)).toEqual(['m2', 'n3', 'm4'])
    // Compared as numbers, since as text "10" would sort before "9".
    expect(frames.map((f) => Number(f.id))).toEqual(
      [...frames.map((f) => Number(f.id))].sort((a, b) => a - b),
    )
    again.close()

    // a fresh stream, or one with a malformed id, starts with what comes next
    const fresh = await openPushStream(base, a.clientid, a.secret, { 'last-event-id': 'x' })
    await t.app.push.toUser(user.id, { ...message, title: 'm5' })
    expect(pushEvents(await fresh.waitFor('m5')).map((e) => e.title)).toEqual(['m5'])
    fresh.close()
  })

  it('gives a reconnecting or reopened stream a push that committed after the last one it got', async () => {
    const client = await t.registerPushClient()
    // Writes the row directly, without the bus, so nothing announces it and only replay can bring
    // it to a stream.
    const store = (id: number, title: string) =>
      t.db
        .insertInto('push_messages')
        .values({
          id,
          published_at: Date.now(),
          message: JSON.stringify({
            target: { clientIds: [client.clientid] },
            payload: { ...message, title },
          }),
        })
        .execute()
    // on PostgreSQL an id is handed out at insert: push 41 may commit after push 42 was delivered
    await store(42, 'delivered')
    // 41 is not above 42, so comparing ids would miss it; pushesMissedSince also takes rows by
    // publication time, and leaves out 42 itself.
    await store(41, 'late')
    const again = await openPushStream(base, client.clientid, client.secret, { 'last-event-id': '42' })
    await again.waitFor('late')
    expect(pushFrames(again.received()).map((f) => [f.id, f.data.title])).toEqual([['41', 'late']])
    again.close()
    // a stream the page opened anew names its last push in the address
    const reopened = await openPushStream(base, client.clientid, client.secret, {}, '&last=42')
    // No header is sent here because the route prefers Last-Event-ID and reads the query value
    // only without it.
    await reopened.waitFor('late')
    expect(pushFrames(reopened.received()).map((f) => f.id)).toEqual(['41'])
    reopened.close()
  })

  it('ends open streams when the server closes', async () => {
    const stream = await streamOf(await t.registerPushClient())
    // Registered before closing, so the end cannot slip by unnoticed.
    const ended = new Promise<void>((resolve) => stream.onEnd(resolve))
    await t.app.close()
    await ended
  })

  it('refuses a missing or malformed client id', async () => {
    // The first two are shorter than 16 characters. The third has an allowed length of 19 and a
    // valid start, but ends in characters outside the set, so the pattern must match to the end.
    for (const cid of ['', 'short', 'x'.repeat(16) + '/..']) {
      const response = await t.app.inject({
        method: 'GET',
        url: `/push/stream?cid=${encodeURIComponent(cid)}`,
      })
      expect(response.statusCode).toBe(400)
      expect(response.json()).toMatchObject({ status: 0 })
    }
  })
})

describe('push stream heartbeat', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('sends a comment every 25 s and stops its timer when the client goes', async () => {
    // Faked before the stream opens, because the route starts its interval on connecting. Other
    // timers stay real, so network waits still progress.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const stream = await streamOf(await t.registerPushClient())
    await stream.waitFor(': connected')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(HEARTBEAT_MS)
    await stream.waitFor(': heartbeat')
    stream.close()
    // The server learns of the disconnect asynchronously, hence the polling.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(0))
  })
})
