/*
 * Follows a user's orders through the orders page: a paid one whose group fills up, an early view
 * paid from the wallet, a disabled account and the deletion of an unpaid one. One user with credit
 * and a pay password is prepared once, and `mobile`, `token` and `choices` are shared from then
 * on. Orders are placed through backend calls and the page is opened afterwards, so a test sees a
 * known starting state. The helpers throw with the server's message when a call fails, which keeps
 * a broken set-up from showing up as a timeout on the page.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Crowd, OrderRecord, RaiseOption } from '@contract/records'
import { buyNowData, cloud, freshMobile, latestSmsCode, signIn } from './api'
import { admin, openPhone, pullDown } from './browser'

const ORDERS_PAGE = '/pages/order/myorder'
const PAY_PASSWORD = '135790'
const SIGN_IN_TEMPLATE = 'SMS_100000001'
const PAY_PASSWORD_ACTION = '设置支付密码'

interface Choice {
  crowd: Crowd
  option: RaiseOption
}

let mobile = ''
let token = ''
let choices: Choice[] = []

/** Sets the pay password with a code sent to the user's own number. */
async function setPayPassword(): Promise<void> {
  // The code has to be requested before `latestSmsCode` can read it, and `mobile` and `token` must
  // already be set.
  const sent = await cloud(
    'smsCode',
    'send',
    { mobile: '', templateCode: SIGN_IN_TEMPLATE, action: PAY_PASSWORD_ACTION },
    token,
  )
  if (sent.status !== 1) throw new Error(`smsCode send: ${sent.msg}`)
  const code = await latestSmsCode(mobile)
  const answer = await cloud('user', 'setPayPassword', { password: PAY_PASSWORD, code }, token)
  if (answer.status !== 1) throw new Error(`user setPayPassword: ${answer.msg}`)
}

/**
 * One group size per early-view crowd whose filling group one more member does not complete:
 * a user has one place in a crowd, so each test's order is for a crowd of its own.
 */
async function openGroups(): Promise<Choice[]> {
  const crowds = await cloud('crowd', 'listCF', { offset: 0, limit: 50, orderType: 'desc', orderBy: '_id' })
  const found: Choice[] = []
  for (const crowd of (crowds.data ?? []).filter((c) => c.look_first === 1)) {
    const options = await cloud('crowd', 'getCFConfig', { id: crowd._id })
    // Counts the member that the test's own order adds. For a team of 5 with 8 members, 9 % 5 is 4
    // and the group stays open; with 9 members the order would complete it, so the option is
    // passed over.
    const option = options.find((o) => (o.partake_num + 1) % o.team_num !== 0)
    // A crowd without a fitting option is left out, so the result can be shorter than the list of
    // early-view crowds.
    if (option) found.push({ crowd, option })
  }
  return found
}

async function createOrder({ crowd, option }: Choice): Promise<string> {
  const created = await cloud('order', 'addBuyNow', buyNowData(crowd, option), token)
  // Checking `order_id` too gives the callers a real id, even if the status claims success.
  if (created.status !== 1 || !created.order_id) throw new Error(`order addBuyNow: ${created.msg}`)
  return created.order_id
}

/**
 * Needs the credit and the pay password from the set-up. It returns the order as the server lists
 * it after payment, so later comparisons use the server's own figures.
 */
async function buyWithWallet(choice: Choice): Promise<OrderRecord> {
  const orderId = await createOrder(choice)
  const paid = await cloud(
    'order',
    'payOrder',
    {
      body: choice.option.crowd_name,
      order_id: orderId,
      pay_type: 'balance',
      money: choice.option.price,
      pay_password: PAY_PASSWORD,
    },
    token,
  )
  if (paid.status !== 1) throw new Error(`order payOrder: ${paid.msg}`)
  return orderById(orderId)
}

/**
 * Looks among the first 50 orders listed for the shared user. The deletion test relies on the
 * wording of this error to prove that an order is gone.
 */
async function orderById(orderId: string): Promise<OrderRecord> {
  const orders = await cloud('order', 'getLists', { offset: 0, limit: 50 }, token)
  const order = orders.data?.find((o) => o._id === orderId)
  if (!order) throw new Error(`order ${orderId} is not listed`)
  return order
}

async function openOrders(): Promise<Page> {
  const phone = await openPhone(`/#${ORDERS_PAGE}`, { storage: { uniIdToken: token } })
  return phone.page
}

/** The row of an order on the orders page on top of the stack. */
function rowOf(page: Page, order: OrderRecord): Locator {
  // Several orders pages can be in the document at once, and the last is the one on top. Locators
  // are resolved on each use, so a row held by a test moves on to a newly opened page.
  return page
    .locator(`[data-page="${ORDERS_PAGE}"]`)
    .last()
    .locator('.raise-list', { hasText: order.order_number })
}

/** What a row says its group still needs, from the figures the server sent with the order. */
function remainingText({ crowd_number, config }: OrderRecord): string {
  // For a team of 5 with 8 members, 8 % 5 is 3 and the text says 2 more are needed. At a full
  // multiple such as 10 it says 5, the size of a whole new group.
  const team = config.team_num ?? 0
  return `${crowd_number}团${team}人拼团:还需${team - ((config.partake_num ?? 0) % team)}人`
}

describe('my orders', () => {
  beforeAll(async () => {
    // The order matters: the number is needed to sign in, and the token to set the pay password.
    mobile = freshMobile()
    token = await signIn(mobile)
    await admin('credit', mobile, '5000')
    await setPayPassword()
    choices = await openGroups()
    // Three tests take one choice each, by index, so fewer than three would leave a later one
    // without a crowd.
    if (choices.length < 3) throw new Error('the demo catalogue has too few open early-view groups')
  })

  test('a paid order shows what its group needs, and offers watching once the group is filled', async () => {
    const choice = choices[0]
    const order = await buyWithWallet(choice)
    const page = await openOrders()
    const row = rowOf(page, order)
    await row.getByText(remainingText(order), { exact: true }).waitFor()
    // `count` does not wait, so this is meaningful only because the row's text has already
    // appeared.
    expect(await row.getByRole('button', { name: '点击观看' }).count()).toBe(0)

    // the details say what was paid, how and when, and a filling group can invite friends
    await row.locator('.raise-list__body').click()
    const details = page.locator('[data-page="/pages/order/order-xiangqing"]')
    // Amounts are shown with two decimals, so a price of 12.5 is looked up as 12.50.
    await details.getByText(`订单金额:￥${Number(order.price).toFixed(2)}`).waitFor()
    await details.getByText('支付方式:钱包余额').waitFor()
    await details.getByText(/支付时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}/).waitFor()
    await details.getByRole('button', { name: '邀请好友参团' }).click()
    const menu = page.locator('.van-share-sheet')
    await menu.getByText('微信好友').waitFor()
    await menu.getByRole('button', { name: '取消分享' }).click()
    await page.goBack()

    await admin('fill', choice.option._id)
    // The wait begins before the pull, so the list call it triggers cannot be missed.
    const reloaded = page.waitForResponse((r) => r.request().postData()?.includes('"getLists"') ?? false)
    await pullDown(page)
    await reloaded
    await row.getByText('拼团成功', { exact: true }).waitFor()
    await row.getByRole('button', { name: '点击观看' }).waitFor()
  })

  test('early view bought from the wallet on a row of an unfilled group offers watching', async () => {
    const order = await buyWithWallet(choices[1])
    // The value 1 before and 3 after the second payment is what tells the early view apart from
    // the plain paid order.
    expect(order.is_finish).toBe(1)
    const page = await openOrders()
    await rowOf(page, order).getByRole('button', { name: '抢先看' }).click()
    const sheet = page.locator('.van-popup', { hasText: '支付订单' }).last()
    await sheet.getByText('我的钱包').click()
    await sheet.getByRole('button', { name: '支付订单' }).click()
    const keyboard = page.locator('.van-popup', { hasText: '输入支付密码' }).last()
    // Keys are matched exactly and in sequence. Nothing is pressed after the last digit, so
    // completing the password has to start the payment.
    for (const digit of PAY_PASSWORD) await keyboard.getByRole('button', { name: digit, exact: true }).click()

    // the payment opens a fresh orders page on top, which lists the order as watchable
    await rowOf(page, order).getByRole('button', { name: '点击观看' }).waitFor()
    // The page opened first is still in the stack beneath the new one, hence two.
    expect(await page.locator(`[data-page="${ORDERS_PAGE}"]`).count()).toBe(2)
    expect((await orderById(order._id)).is_finish).toBe(3)
  })

  test('the disabled-user toast stays: the page adds no failure toast of its own', async () => {
    // A separate user, because disabling the shared one would break the other tests. Signing in
    // comes first, so the page starts with a token issued before the account was disabled.
    const disabled = freshMobile()
    const disabledToken = await signIn(disabled)
    await admin('user', 'disable', disabled)
    try {
      const { page } = await openPhone(`/#${ORDERS_PAGE}`, { storage: { uniIdToken: disabledToken } })
      const toast = page.locator('.van-toast:visible')
      await toast.getByText('用户已被禁用，请联系客服处理').waitFor()
      // Gives a second toast time to appear. With two visible, `textContent` would fail because
      // the locator must match one element; a replaced text would fail the comparison.
      await page.waitForTimeout(300)
      expect(await toast.textContent()).toBe('用户已被禁用，请联系客服处理')
    } finally {
      await admin('user', 'enable', disabled)
    }
  })

  test('deletes an unpaid order after the confirmation', async () => {
    // Created but not paid, which is what makes the row offer deletion.
    const order = await orderById(await createOrder(choices[2]))
    const page = await openOrders()
    const row = rowOf(page, order)
    await row.getByText(remainingText(order), { exact: true }).waitFor()
    await row.getByRole('button', { name: '删除订单' }).click()
    await page.getByText(`你是否删除未支付订单《${order.name}》删除后不可恢复!`).waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await page.getByText('删除成功').waitFor()
    await row.waitFor({ state: 'detached' })
    // The row leaving the page is not proof enough, so the server's list is searched as well.
    await expect(orderById(order._id)).rejects.toThrow('is not listed')
  })
})
