/*
 * Checks the ways news reaches a user: the notice pop-up on the home screen, the push banner, the
 * personal message list and an orders page that updates itself. Tests prepare state through
 * backend calls and operator commands, then open a page with the user's token already stored and
 * watch what it draws. The local wrappers `call`, `signIn`, `admin` and `phone` bind all of this
 * to the one server started here; using the imported functions directly would leave out that
 * binding. The notice tests share `newest` and depend on their order, because the last of them
 * publishes another notice.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { ProviderOrderInfo } from '@contract/operations'
import type { Crowd, RaiseOption } from '@contract/records'
import { buyNowData, cloud, freshMobile, payAtCashier, signIn as signInAt } from './api'
import { onTop, openPhone, recordCalls, topPath } from './browser'
import { admin as adminAt, startServer, type RunningServer } from './server-process'

// Notices reach every user on the home screen, so these tests run on a server of their own: the
// notices they publish must not cover the home screen of the other test files.

const HOME = '/pages/tabbar/home'
const MESSAGES = '/pages/userMsg/userMsg'
const NOTICES = '/pages/notice/notice'
const ORDERS = '/pages/order/myorder'
/**
 * `expect.poll` gives up after one second by default, which is short for a push or a page change.
 */
const POLL_TIMEOUT_MS = 10_000
/** longer than the home screen's wait before it checks for a notice, and its call */
const NOTICE_CHECK_WAIT_MS = 2500

/**
 * Assigned in `beforeAll`, so the helpers below read it when they are called; reading `server.url`
 * while the file loads would throw.
 */
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.stop())

/**
 * Operator commands find this server through its data directory, not through its URL.
 */
const admin = (...args: string[]) => adminAt(server.dataDir, ...args)

/** Backend calls and sign-ins against this file's own server. */
const call: typeof cloud = (module, operation, data, token) =>
  cloud(module, operation, data, token, server.url)
const signIn = (mobile: string) => signInAt(mobile, server.url)

/**
 * The stored token makes the page start signed in, and the part after `#` selects the route.
 */
async function phone(path: string, token: string): Promise<Page> {
  return (await openPhone(new URL(`/#${path}`, server.url).href, { storage: { uniIdToken: token } })).page
}

async function expectTop(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPath(page), { timeout: POLL_TIMEOUT_MS }).toBe(path)
}

const popup = (page: Page) => page.locator('.notice-popup:visible')
/** the newest notice: a title of two lines and a picture, which leave the logo its room */
const NEWEST_TITLE = '新课上线：零基础手机摄影（进阶篇）与 Excel 高效办公技巧同步开课'
const COVER = '/media/gen/cover/c01.svg'

describe('notices', () => {
  // Number of the second notice published below. It is the reference for "newer" and
  // "acknowledged" in these tests, so it must be read after both publishes.
  let newest = 0
  beforeAll(async () => {
    await admin('notice', 'publish', '--title', '开学季通知', '--content', '<p>开学季通知的详情</p>')
    await admin('notice', 'publish', '--title', NEWEST_TITLE, '--content', '<p>详情</p>', '--image', COVER)
    newest = (await call('notice', 'getList', { offset: 0, limit: 1 })).data![0].number
  })

  test('the home pop-up shows a notice newer than the acknowledged one, and is acknowledged', async () => {
    const token = await signIn(freshMobile())
    // Leaves exactly one notice unacknowledged: with `newest` at 2, the user has acknowledged 1
    // and only notice 2 is newer.
    await call('user', 'setUserNotice', { number: newest - 1 }, token)
    const page = await phone(HOME, token)
    await popup(page).getByText(NEWEST_TITLE).waitFor({ timeout: POLL_TIMEOUT_MS })
    // the logo keeps its size beside a long title and a picture, and the buttons stay inside
    const logo = popup(page).locator('.notice-popup__logo')
    // A logo without a box yet counts as height 0, so the poll goes on until it is laid out.
    await expect.poll(async () => (await logo.boundingBox())?.height ?? 0).toBeGreaterThan(40)
    const box = (await popup(page).boundingBox())!
    const buttons = (await popup(page).locator('.notice-popup__buttons').boundingBox())!
    // The extra pixel absorbs fractional layout positions.
    expect(buttons.y + buttons.height).toBeLessThanOrEqual(box.y + box.height + 1)
    // Set up before the click so that the request cannot slip past; requests without a body are
    // skipped.
    const acknowledged = page.waitForRequest((r) => r.postData()?.includes('"setUserNotice"') ?? false)
    await popup(page).getByRole('button', { name: '不再提示' }).click()
    expect(JSON.parse((await acknowledged).postData()!).data).toMatchObject({ number: newest })
    await expect.poll(() => popup(page).count()).toBe(0)
    // Asks the server as well, since a closed pop-up alone would not prove that the
    // acknowledgement was stored.
    expect((await call('user', 'get', {}, token)).data?.notice).toBe(newest)

    // turning notifications off and on again in the settings does not bring it back
    const calls = recordCalls(page)
    // Recording has started only after the first pop-up was handled, so the final check on
    // `notice.getList` covers just the settings visit and the return home.
    await page.goto(new URL('/#/pages/set/set', server.url).href)
    const switchControl = onTop(page, '/pages/set/set').getByRole('switch')
    for (const state of ['false', 'true']) {
      await switchControl.click()
      await expect.poll(() => switchControl.getAttribute('aria-checked')).toBe(state)
      // The switch must be usable again before the next click, so the two changes do not overlap.
      await expect.poll(() => switchControl.isDisabled()).toBe(false)
    }
    await page.goBack()
    await expectTop(page, HOME)
    // Absence cannot be waited for, so the test sits out the time in which the home screen would
    // have checked.
    await page.waitForTimeout(NOTICE_CHECK_WAIT_MS)
    expect(await popup(page).count()).toBe(0)
    expect(calls).not.toContain('notice.getList')
  })

  // Each row isolates one reason for silence. The first user has acknowledged the newest notice
  // and takes notifications; the second has acknowledged nothing, so only `receive_push: false`
  // holds the pop-up back.
  test.each([
    ['has acknowledged the newest', { notice: true, receive_push: true }],
    ['takes no notifications', { notice: false, receive_push: false }],
  ])('no pop-up for a user who %s', async (_case, { notice, receive_push }) => {
    const token = await signIn(freshMobile())
    if (notice) await call('user', 'setUserNotice', { number: newest }, token)
    await call('user', 'update', { receive_push }, token)
    const page = await phone(HOME, token)
    await page.waitForTimeout(NOTICE_CHECK_WAIT_MS)
    expect(await popup(page).count()).toBe(0)
  })

  test('an operator notice arrives as a banner whose tap opens the notice list', async () => {
    const token = await signIn(freshMobile())
    // Acknowledges one number ahead: with `newest` at 2 this stores 3, so a notice that takes the
    // next number does not also open the pop-up.
    await call('user', 'setUserNotice', { number: newest + 1 }, token)
    const page = await phone(HOME, token)
    // Lets the home screen's own check pass before the notice exists, so the banner has to come
    // from the push.
    await page.waitForTimeout(NOTICE_CHECK_WAIT_MS)
    await admin('notice', 'publish', '--title', '寒假特惠', '--content', '全场课程八折')
    const banner = page.locator('.kit-push-banner', { hasText: '寒假特惠' })
    await banner.waitFor({ timeout: POLL_TIMEOUT_MS })
    await banner.click()
    await expectTop(page, NOTICES)
    const list = onTop(page, NOTICES)
    await list.getByText('寒假特惠').waitFor()
    await list
      .locator('.notice__card', { hasText: '开学季通知' })
      .getByRole('button', { name: '查看详情' })
      .click()
    await expectTop(page, '/pages/public/article')
    await onTop(page, '/pages/public/article').getByText('开学季通知的详情').waitFor()
  })
})

describe('personal messages', () => {
  test('an empty list, the ten newest of eleven, a read sends markAsRead once, deleting reloads', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    // Opened before any message is sent; the filled list below gets a phone page of its own.
    const empty = await phone(MESSAGES, token)
    await onTop(empty, MESSAGES).getByText('暂时没有数据').waitFor()

    // Sent one after another, so message 11 is surely the newest and message 1 is the one beyond
    // the first ten.
    for (let n = 1; n <= 11; n++)
      await admin('message', 'send', mobile, '--title', `消息${n}`, '--content', `第${n}条`)
    const page = await phone(MESSAGES, token)
    const calls = recordCalls(page)
    const list = onTop(page, MESSAGES)
    await list.getByText('消息11').waitFor()
    expect(await list.locator('.user-msg__card').count()).toBe(10)

    // Matching by substring is fine for 11, as no other title contains it. Message 1 needs the
    // anchored pattern further down, because its title is also the start of 10 and 11.
    const row = list.locator('.user-msg__card', { hasText: '消息11' })
    await row.locator('.user-msg__dot').waitFor()
    await row.click()
    await expectTop(page, '/pages/userMsg/userMsgDetail')
    await onTop(page, '/pages/userMsg/userMsgDetail').getByText('第11条').waitFor()
    await page.goBack()
    await expectTop(page, MESSAGES)
    // The dot marks an unread message and must be gone on return. The row is then opened a second
    // time to show that no second `markAsRead` is sent.
    expect(await row.locator('.user-msg__dot').count()).toBe(0)
    await row.click()
    await expectTop(page, '/pages/userMsg/userMsgDetail')
    expect(calls.filter((c) => c === 'notice.markAsRead')).toHaveLength(1)
    await page.goBack()

    await row.getByRole('button', { name: '删除' }).click()
    await page.locator('.van-toast', { hasText: '删除成功' }).waitFor()
    // With one of eleven deleted, ten remain, so message 1 moves into the list and the count stays
    // at ten.
    await list.locator('.message-card__title', { hasText: /消息1$/ }).waitFor()
    expect(await list.getByText('消息11').count()).toBe(0)
    expect(await list.locator('.user-msg__card').count()).toBe(10)
  })

  test('the orders page reloads when a push tells it that its group is complete', async () => {
    const token = await signIn(freshMobile())
    const crowds = await call('crowd', 'listCF', { offset: 0, limit: 20, orderType: 'desc', orderBy: '_id' })
    // a group size that one more member does not complete
    let choice: { crowd: Crowd; option: RaiseOption } | undefined
    for (const crowd of crowds.data ?? []) {
      const options = await call('crowd', 'getCFConfig', { id: crowd._id })
      // Groups fill in rounds of `team_num`. With a team of 3 and 4 members, one more makes 5, and
      // 5 % 3 is 2, so the group stays open; with 5 members the sixth would complete it and the
      // option is skipped.
      const option = options.find((o) => (o.partake_num + 1) % o.team_num !== 0)
      if (option) {
        choice = { crowd, option }
        break
      }
    }
    if (!choice) throw new Error('the demo catalogue has no open group')
    const { crowd, option } = choice
    const created = await call('order', 'addBuyNow', buyNowData(crowd, option), token)
    const paying = await call(
      'order',
      'payOrder',
      { body: 'x', order_id: created.order_id!, pay_type: 'wxpay' },
      token,
    )
    const orderInfo: ProviderOrderInfo = paying.data!.orderInfo!
    expect(await payAtCashier(orderInfo, server.url)).toBe('paid')
    // The user is new and has placed one order, so the first entry is that order.
    const [order] = (await call('order', 'getLists', { offset: 0, limit: 1 }, token)).data!
    expect(order.is_finish).toBe(1)

    const page = await phone(ORDERS, token)
    const row = onTop(page, ORDERS).locator('.raise-list', { hasText: order.order_number })
    // The open state must be on screen before the group is filled. The test does not reload
    // afterwards, so the changed text shows that the page reacted by itself.
    await row.getByText(/还需\d+人/).waitFor()
    await admin('fill', option._id)
    await row.getByText('拼团成功', { exact: true }).waitFor({ timeout: POLL_TIMEOUT_MS })
  })
})
