/*
 * Drives the console's HTTP API as a signed-in admin and, where the app should notice a change,
 * asks the app's own operations as well through `t.call`. `beforeEach` builds a new app, clock and
 * admin session for every test, so no test depends on what another one stored. The tests cover
 * finding and disabling users, notices and personal messages, settings, and the dashboard's
 * figures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ListPage } from '@contract/console'
import type {
  Dashboard,
  MessageSummary,
  NoticeDetail,
  SettingRecord,
  UserSummary,
} from '@contract/console-records'
import { insertTestCrowd } from '../test/fixtures'
import { createTestApp, type TestApp } from '../test/helpers'
import { paidOrder, walletBuyer } from '../test/purchases'
import { signedInOperator, type ConsoleClient } from '../test/console-client'

let t: TestApp
let clock: number
let admin: ConsoleClient
beforeEach(async () => {
  // 02:00 UTC is 10:00 in China, so both zones are on 5 January. The app gets a function that
  // reads this variable, so assigning `clock` later in a test moves the server's time too.
  clock = Date.UTC(2026, 0, 5, 2)
  t = await createTestApp({ now: () => clock })
  admin = await signedInOperator(t, 'admin')
})
afterEach(() => t.close())

describe('users in the console', () => {
  it('finds a user by phone number or id and disables them, ending their sign-ins', async () => {
    const { user, token } = await t.signIn('13900000001')
    expect(
      (await admin.get<ListPage<UserSummary>>('/users?q=13900000001')).body.rows.map((u) => u.id),
    ).toEqual([user.id])
    // One search field takes both kinds of key. Text that is neither, as in the next check, gives
    // a message for `q` and not an empty list.
    expect((await admin.get<ListPage<UserSummary>>(`/users?q=${user.id}`)).body.rows).toHaveLength(1)
    expect((await admin.get('/users?q=张三')).body.fields).toEqual({ q: '请输入11位手机号或用户ID' })
    await admin.post(`/users/${user.id}/disable`)
    // The token was issued before the account was disabled, so this shows that existing sign-ins
    // stop working, not just new ones.
    expect(await t.call('user', 'get', {}, token)).toMatchObject({ status: 0, code: 10001 })
    // A disabled user must still be found, now with the flag set.
    expect((await admin.get<ListPage<UserSummary>>('/users?q=13900000001')).body.rows[0].disabled).toBe(true)
  })
})

describe('notices and messages in the console', () => {
  it('publishes a notice sanitised as the app shows it, and sends a personal message', async () => {
    // The content carries an event attribute and a script element. Both must be gone from the
    // stored text while the harmless tags `p` and `b` stay, and the preview holds the text without
    // tags.
    const published = await admin.post<{ id: string }>('/notices', {
      title: '寒假特惠',
      content: '<p onclick="steal()">全场<b>八折</b></p><script>steal()</script>',
    })
    const { id } = published.body.result
    const detail = (await admin.get<NoticeDetail>(`/notices/${id}`)).body
    expect(detail).toMatchObject({
      name: '寒假特惠',
      content: '<p>全场<b>八折</b></p>',
      preview: '全场八折',
    })
    // The app reads the notice without a token and must get the same cleaned content as the
    // console.
    expect((await t.call('notice', 'getDetail', { id })).data).toMatchObject({
      content: '<p>全场<b>八折</b></p>',
    })
    expect((await admin.post('/notices', { title: '', content: '<p></p>' })).body.fields).toEqual({
      title: '请填写标题',
    })

    const { user } = await t.signIn('13900000002')
    expect(
      (await admin.post('/messages', { mobile: '13000000000', title: '提醒', content: '课程已更新' })).body
        .fields,
    ).toEqual({
      mobile: '没有这个手机号的用户',
    })
    const sent = await admin.post<{ devices: number; pushed: boolean }>('/messages', {
      mobile: '13900000002',
      title: '提醒',
      content: '课程已更新',
    })
    // `pushed` is true even with a device count of 0, so it does not say that a device received
    // the message. The message itself is stored and listed as unread.
    expect(sent.body.result).toEqual({ devices: 0, pushed: true })
    const messages = (await admin.get<ListPage<MessageSummary>>(`/messages?user=${user.id}`)).body.rows
    expect(messages.map((m) => [m.title, m.read])).toEqual([['提醒', false]])
  })
})

describe('settings in the console', () => {
  it('changes a setting the app feels in its next answer, with the message beside a wrong value', async () => {
    // Reading the setting before the change matters: if the server held on to the value of this
    // first answer, the read after the change would fail.
    expect((await t.call('user', 'getAppConfig')).appleAudit).toBe(false)
    expect((await admin.post('/settings/appleAudit', { value: 'yes' })).body.fields?.appleAudit).toBeDefined()
    expect(
      (await admin.post('/settings/smsDailyBudget', { value: -1 })).body.fields?.smsDailyBudget,
    ).toBeDefined()
    // An unknown key is answered as wrong input (422), not as a missing page (404).
    expect((await admin.post('/settings/nope', { value: 1 })).status).toBe(422)
    await admin.post('/settings/appleAudit', { value: true })
    expect((await t.call('user', 'getAppConfig')).appleAudit).toBe(true)
    const settings = (await admin.get<ListPage<SettingRecord>>('/settings')).body.rows
    expect(settings).toContainEqual({ key: 'appleAudit', value: true })
  })
})

describe('the dashboard', () => {
  it('counts today and the last 30 days in China time, and hides money from a reviewer', async () => {
    // With a team size of 2, the two buyers below fill one group. That gives the expected figures:
    // 2 orders, 2 × 2990 = 5980 fen and 1 completed group.
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 2, price: 2990 }] })
    await paidOrder(t, (await walletBuyer(t, '13900000001', clock)).token, crowd)
    clock += 60_000
    await paidOrder(t, (await walletBuyer(t, '13900000002', clock)).token, crowd)
    // the test's users sign up on the real clock
    await t.db.updateTable('users').set({ create_time: clock }).execute()
    const board = (await admin.get<Dashboard>('/dashboard')).body
    // The 30 days include today, oldest first: 29 days before 2026-01-05 is 2025-12-07, which
    // `days[0]` must show.
    expect(board.days).toHaveLength(30)
    expect(board.today).toMatchObject({
      day: '2026-01-05',
      orders: 2,
      paid_fen: 5980,
      new_users: 2,
      groups_completed: 1,
    })
    expect(board.days[0].day).toBe('2025-12-07')
    const reviewer = await signedInOperator(t, 'reviewer')
    // Hidden money is null rather than 0, so it cannot be mistaken for a day without income.
    expect((await reviewer.get<Dashboard>('/dashboard')).body.today.paid_fen).toBeNull()
  })
})
