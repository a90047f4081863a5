/*
 * Exercises the `user` operations through `t.call`, from the validation of a request down to the
 * rows it leaves in the database. Tests act as a user by passing the token from `t.signIn` as the
 * last argument, and as a stranger by leaving it out. Where an answer cannot show an effect, or no
 * operation here creates the state needed, they read and write the tables through `t.db`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../auth/tokens'
import { writeSetting } from '../settings/settings-repository'
import { hashPayPassword } from '../users/pay-password'
import { insertFile } from '../files/files-repository'
import { findUserById } from '../users/users-repository'
import { createTestApp, type TestApp } from '../test/helpers'

/**
 * Reassigned before each test, so helpers such as `devicesOf` have to read it when they are
 * called, not when the file loads.
 */
let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

describe('user getAppConfig', () => {
  it('answers the bare configuration, with the operator’s changes and without server-only settings', async () => {
    const config = await t.call('user', 'getAppConfig', { deviceInfo: { push_clientid: '' } })
    expect(config).toMatchObject({
      appleAudit: false,
      defaultVideo: '/media/default/master.m3u8',
      msgAdId: '',
      needAddress: false,
      hotKeywords: 'Python，摄影，英语，考研',
    })
    // The exact key list fails as soon as another setting appears in the answer, which
    // `toMatchObject` above would let pass. A new public setting has to be added here on purpose.
    expect(Object.keys(config).sort()).toEqual([
      'appleAudit',
      'defaultVideo',
      'hotKeywords',
      'lookFirstDesc',
      'msgAdId',
      'needAddress',
      'prodescription',
      'publishImg',
      'signInProviders',
      'splashAd',
      'videolink',
    ])
    // Written after the first answer and through the same app, so the next call shows that
    // settings are read again on a later request.
    await writeSetting(t.db, 'appleAudit', true)
    expect(await t.call('user', 'getAppConfig')).toHaveProperty('appleAudit', true)
  })
})

describe('user get', () => {
  it('gives the profile in yuan and booleans, and of the pay password only whether it is set', async () => {
    const { user, token } = await t.signIn('13900000001')
    // `toEqual` pins the complete profile: a further column of the user row that reached the app
    // would fail here.
    expect(await t.call('user', 'get', {}, token)).toEqual({
      status: 1,
      msg: '',
      data: {
        _id: user.id,
        username: '13900000001',
        mobile: '13900000001',
        nickname: '',
        avatar: '',
        gender: 0,
        anonymous: false,
        vip: false,
        money: 0,
        pay_password: false,
        alipayData: {},
        notice: 0,
        receive_push: true,
      },
    })

    // The result carries the column names of `users`, so it can be spread into the update. The
    // 1999 fen written with it must come back as 19.99 yuan.
    const payPassword = await hashPayPassword('123456')
    await t.db
      .updateTable('users')
      .set({ ...payPassword, money_fen: 1999 })
      .where('id', '=', user.id)
      .execute()
    const answer = await t.call('user', 'get', {}, token)
    expect(answer.data).toMatchObject({ pay_password: true, money: 19.99 })
    // Searching the serialised answer finds the hash whatever key or depth it might sit at.
    expect(JSON.stringify(answer)).not.toContain(payPassword.pay_password_hash)
    expect(JSON.stringify(answer)).not.toContain(payPassword.pay_password_salt)
  })
})

/**
 * A file row for the avatar tests; only id and owner vary, because whether an avatar is accepted
 * turns on those two.
 */
const picture = (id: string, owner_id: string) => ({
  id,
  owner_id,
  name: 'avatar.jpg',
  mime: 'image/jpeg',
  size: 3,
  create_time: 0,
})

describe('user update', () => {
  it('saves the profile fields and the push switch', async () => {
    const { user, token } = await t.signIn()
    // Without this row the avatar below would name no upload of this user, and the whole update
    // would be refused.
    await insertFile(t.db, picture('0123456789abcdef01234567', user.id))
    const profile = {
      avatar: '/files/0123456789abcdef01234567',
      nickname: '  小布同学 ',
      gender: 2,
      anonymous: true,
    }
    expect(await t.call('user', 'update', profile, token)).toEqual({ status: 1, msg: '修改成功' })
    expect(await t.call('user', 'update', { receive_push: false }, token)).toMatchObject({ status: 1 })
    // The nickname arrives trimmed, and the booleans are stored as 1 and 0. The second update sent
    // only `receive_push`, so the other values still being there shows that a patch leaves absent
    // fields alone.
    expect(await findUserById(t.db, user.id)).toMatchObject({
      avatar: profile.avatar,
      nickname: '小布同学',
      gender: 2,
      anonymous: 1,
      receive_push: 0,
    })
  })

  // The last column is a fragment the message must contain: the field's name where the schema's
  // general checks refuse, otherwise the wording written for that case.
  it.each([
    ['an unknown field', { money: 100 }, 'money'],
    ['a field it does not let users change', { vip: true }, 'vip'],
    ['a gender other than 1 or 2', { gender: 3 }, 'gender'],
    ['a gender as text', { gender: '1' }, 'gender'],
    ['a flag as a number', { anonymous: 1 }, 'anonymous'],
    ['a nickname of 12 characters', { nickname: '字'.repeat(12) }, '昵称不能超过 11 个字'],
    ['a nickname of only spaces', { nickname: '  ' }, '昵称不能为空'],
    ['a script address as avatar', { avatar: 'javascript:alert(1)' }, '头像无效'],
    ['an avatar outside the file store', { avatar: '/static/logo.png' }, '头像无效'],
    ['an avatar file that was never uploaded', { avatar: 'cloud://fedcba9876543210fedcba98' }, '头像无效'],
    ['nothing at all', {}, '没有要修改的内容'],
  ])('refuses %s', async (_, patch, msg) => {
    const { user, token } = await t.signIn()
    const answer = await t.call('user', 'update', patch, token)
    expect(answer.status).toBe(0)
    expect(answer.msg).toContain(msg)
    // Comparing the entire row with the one from sign-in shows that a refused patch changed no
    // column.
    expect(await findUserById(t.db, user.id)).toEqual(user)
  })

  it('counts characters, not UTF-16 units, against the nickname limit', async () => {
    const { token } = await t.signIn()
    // One 😀 takes two UTF-16 units, so these 11 characters have a `length` of 22 and would fail a
    // plain length check.
    expect(await t.call('user', 'update', { nickname: '😀'.repeat(11) }, token)).toMatchObject({ status: 1 })
  })

  it("refuses another user's picture but keeps an avatar the user already has", async () => {
    const owner = await t.signIn('13900000011')
    const other = await t.signIn('13900000012')
    await insertFile(t.db, picture('aaaaaaaaaaaaaaaaaaaaaaaa', owner.user.id))
    // Both address forms name the same file, and ownership has to be enforced for either of them.
    for (const avatar of ['/files/aaaaaaaaaaaaaaaaaaaaaaaa', 'cloud://aaaaaaaaaaaaaaaaaaaaaaaa']) {
      expect(await t.call('user', 'update', { avatar }, other.token)).toMatchObject({ status: 0 })
    }
    // a sign-in provider's picture is not an upload, yet saving the profile unchanged must work
    await t.db.updateTable('users').set({ avatar: '/static/icon/default-avatar.png' }).execute()
    // This address lies outside the file store, like the refused logo above. It passes only
    // because it equals the avatar already stored for the user.
    const unchanged = { avatar: '/static/icon/default-avatar.png', nickname: '小布' }
    expect(await t.call('user', 'update', unchanged, other.token)).toMatchObject({ status: 1 })
    expect(await t.call('user', 'update', { avatar: '' }, other.token)).toMatchObject({ status: 1 })
  })
})

describe('user setDeviceInfo and logout', () => {
  // Reads the table directly, because `setDeviceInfo` answers status 1 whether it stored a device
  // or had nothing to store.
  const devicesOf = (userId: string) =>
    t.db.selectFrom('push_devices').select('push_clientid').where('user_id', '=', userId).execute()

  it('registers the push client id of a signed-in user, moving it when another user signs in on it', async () => {
    const first = await t.signIn('13900000001')
    const second = await t.signIn('13900000002')
    // Gives an id together with its secret; `setDeviceInfo` refuses an id whose secret does not
    // match.
    const client = await t.registerPushClient()
    const deviceInfo = { push_clientid: client.clientid, push_secret: client.secret }
    expect(await t.call('user', 'setDeviceInfo', { deviceInfo }, first.token)).toEqual({ status: 1, msg: '' })
    expect(await devicesOf(first.user.id)).toEqual([{ push_clientid: deviceInfo.push_clientid }])
    // The same client id now belongs to the second user, so the first user's row has to go, or
    // their pushes would reach a device someone else is using.
    await t.call('user', 'setDeviceInfo', { deviceInfo }, second.token)
    expect(await devicesOf(first.user.id)).toEqual([])
    expect(await devicesOf(second.user.id)).toHaveLength(1)
  })

  it('answers status 1 to a stranger and stores nothing', async () => {
    expect(
      await t.call('user', 'setDeviceInfo', { deviceInfo: { push_clientid: 'client-xxxxxxxxxxxxxxxx' } }),
    ).toEqual({
      status: 1,
      msg: '',
    })
    expect(await t.db.selectFrom('push_devices').selectAll().execute()).toEqual([])
  })

  it('logout revokes only this token and unregisters the device', async () => {
    const { user, token } = await t.signIn()
    // A second session of the same user, which has to survive the logout of the first.
    const second = await issueToken(t.db, user.id)
    const client = await t.registerPushClient()
    const deviceInfo = { push_clientid: client.clientid, push_secret: client.secret }
    await t.call('user', 'setDeviceInfo', { deviceInfo }, token)
    expect(await t.call('user', 'logout', { deviceInfo }, token)).toEqual({ status: 1, msg: '已退出登录' })
    // `get` requires a signed-in user, so it tells which tokens still work: the first is refused,
    // the second is answered.
    expect(await t.call('user', 'get', {}, token)).toMatchObject({ code: 30202 })
    expect(await t.call('user', 'get', {}, second.token)).toMatchObject({ status: 1 })
    expect(await devicesOf(user.id)).toEqual([])
  })
})
