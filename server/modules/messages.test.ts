/*
 * Checks public notices and personal messages along their whole path: an admin command creates
 * them, an open push stream receives them, and the client operations list, read and delete them.
 * Streams are opened before anything is sent, since the tests wait for the pushes on them. The
 * admin commands and the client calls share one database and one push service, both belonging to
 * the app made for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin/run-admin'
import { createTestApp, type TestApp } from '../test/helpers'
import { openPushStream, pushEvents } from '../test/sse'

let t: TestApp
let base: string
beforeEach(async () => {
  t = await createTestApp()
  base = t.url
})
afterEach(() => t.close())

/**
 * Runs against the app's own database and push service, so its effects show up in later calls and
 * on open streams.
 */
const admin = (...argv: string[]) => runAdmin(argv, { db: t.db, push: t.app.push })
/**
 * The payload of an event is JSON text itself and needs a parse of its own.
 */
const payloadsOf = (text: string) => pushEvents(text).map((e) => JSON.parse(String(e.payload)))

/** A signed-in user whose installation is registered for pushes. */
async function signInOn(mobile: string) {
  const session = await t.signIn(mobile)
  const client = await t.registerPushClient()
  const deviceInfo = { push_clientid: client.clientid, push_secret: client.secret }
  // Links the push client to the user; a message addressed to a mobile number can then reach this
  // client's stream.
  await t.call('user', 'setDeviceInfo', { deviceInfo }, session.token)
  return { ...session, client }
}

describe('notices', () => {
  it('publishes under running numbers, lists newest first with a sane page, and pushes to everyone', async () => {
    // This client is registered without a user, so the pushes below show that a notice also
    // reaches installations where nobody has signed in.
    const client = await t.registerPushClient()
    const stream = await openPushStream(base, client.clientid, client.secret)
    for (const n of [1, 2, 3]) {
      expect(
        await admin('notice', 'publish', '--title', `通知${n}`, '--content', `<p>内容${n}</p>`),
      ).toMatchObject({
        exitCode: 0,
        output: expect.stringContaining(`notice ${n} published`),
      })
    }
    // Waiting for the third title means the earlier pushes may be in the text too, so the last
    // payload is taken. The push carries the content without its tags, while getDetail below
    // returns the HTML.
    expect(payloadsOf(await stream.waitFor('通知3')).at(-1)).toEqual({
      title: '通知3',
      content: '内容3',
      data: { type: 'systemMsg' },
    })
    stream.close()

    // A huge limit is answered with a list and not refused.
    const all = await t.call('notice', 'getList', { offset: 0, limit: 99999 })
    expect((all.data as { number: number }[]).map((n) => n.number)).toEqual([3, 2, 1])
    // Offset 1 skips notice 3, the newest, so a page of one holds notice 2.
    const second = await t.call('notice', 'getList', { offset: 1, limit: 1 })
    const [notice] = second.data as { _id: string; name: string }[]
    expect(notice.name).toBe('通知2')
    expect(await t.call('notice', 'getDetail', { id: notice._id })).toMatchObject({
      status: 1,
      data: { title: '通知2', content: '<p>内容2</p>' },
    })
    expect(await t.call('notice', 'getDetail', { id: 'nope' })).toMatchObject({ status: 0 })
    // A title of only a space is refused.
    expect(await admin('notice', 'publish', '--title', ' ', '--content', 'x')).toMatchObject({ exitCode: 1 })
  })

  it('never lowers the number of the newest notice a user acknowledged', async () => {
    const { token } = await t.signIn()
    // The lower number is sent last, so a plain overwrite would leave 3.
    for (const number of [5, 3]) await t.call('user', 'setUserNotice', { number }, token)
    const profile = await t.call('user', 'get', {}, token)
    expect(profile.data).toMatchObject({ notice: 5 })
  })
})

describe('personal messages', () => {
  it('sends, pushes, lists, reads and deletes only the owner’s messages', async () => {
    const me = await signInOn('13900000001')
    const other = await t.signIn('13900000002')
    const stream = await openPushStream(base, me.client.clientid, me.client.secret)
    for (const n of [1, 2]) {
      expect(
        await admin('message', 'send', '13900000001', '--title', `消息${n}`, '--content', `内容${n}`),
      ).toMatchObject({ exitCode: 0 })
    }
    // The whole list is compared, so a missing, repeated or swapped push fails the test.
    expect(payloadsOf(await stream.waitFor('消息2')).map((p) => p.title)).toEqual(['消息1', '消息2'])
    stream.close()

    const list = await t.call('notice', 'listUserMsg', { offset: 0, limit: 10 }, me.token)
    // sent in the same millisecond they may come either way round
    const listed = list.data as { _id: string; title: string; state: number }[]
    // Sorting the titles accepts either order, and the messages are then picked by title instead
    // of by position.
    expect(listed.map((m) => m.title).sort()).toEqual(['消息1', '消息2'])
    const newest = listed.find((m) => m.title === '消息2')!
    const oldest = listed.find((m) => m.title === '消息1')!
    // This operation answers with a bare number, without status or data around it.
    expect(await t.call('notice', 'countUserMsg', {}, me.token)).toBe(2)

    // someone else's id changes nothing
    expect(await t.call('notice', 'markAsRead', { id: newest._id }, other.token)).toMatchObject({ status: 0 })
    expect(await t.call('notice', 'deleteUserMsg', { id: newest._id }, other.token)).toMatchObject({
      status: 0,
    })
    // Still 2 unread: neither the other user's reading nor the deletion took effect.
    expect(await t.call('notice', 'countUserMsg', {}, me.token)).toBe(2)

    expect(await t.call('notice', 'markAsRead', { id: newest._id }, me.token)).toMatchObject({ status: 1 })
    expect(await t.call('notice', 'countUserMsg', {}, me.token)).toBe(1)
    // The message deleted here was never read, so the one left below is the one already marked as
    // read.
    expect(await t.call('notice', 'deleteUserMsg', { id: oldest._id }, me.token)).toEqual({
      status: 1,
      msg: '删除成功',
    })
    const after = await t.call('notice', 'listUserMsg', { offset: 0, limit: 10 }, me.token)
    expect(after.data).toEqual([expect.objectContaining({ title: '消息2', state: 1 })])
    // No user has signed in with this number, so there is nobody to send to and the command fails.
    expect(await admin('message', 'send', '13000000000', '--title', 'x', '--content', 'y')).toMatchObject({
      exitCode: 1,
    })
  })
})
