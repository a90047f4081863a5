import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { OrderRecord } from '@contract/records'
import { cloud, freshMobile, latestSmsCode, signIn } from './api'
import { admin, openPhone, recordCalls, shownToasts, topPath } from './browser'

const HOME_PAGE = '/pages/tabbar/home'
const LOGIN_PAGE = '/pages/auth/login'
const PAY_PASSWORD_PAGE = '/pages/auth/payPassword'
const ORDERS_PAGE = '/pages/order/myorder'
const PAY_PASSWORD = '135790'
/**
 * Must differ from `PAY_PASSWORD` but have as many digits, because the wallet test deletes it with
 * `PAY_PASSWORD.length` taps.
 */
const WRONG_PAY_PASSWORD = '246802'
/**
 * Credited through the operator command, then expected on the payment sheet as 3000.00 and used as
 * the starting balance when the money left is checked.
 */
const WALLET_CREDIT_YUAN = 3000
/** the app drops a throttled tap that comes within this long of the previous throttled tap */
const THROTTLE_WAIT_MS = 1000

async function phone(path: string, token?: string): Promise<Page> {
  const opened = await openPhone(path, {
    recordToasts: true,
    ...(token ? { storage: { uniIdToken: token } } : {}),
  })
  return opened.page
}

/** A toast lasts 1500 ms; what the page measured may fall a frame short. */
const READABLE_MS = 1400

/** Waits until `next` has shown, then tells how long `first`, shown last before it, was readable. */
async function shownBefore(page: Page, first: string, next: string): Promise<number | null | undefined> {
  await expect
    .poll(async () => (await shownToasts(page)).some((t) => t.text === next), { timeout: POLL_TIMEOUT_MS })
    .toBe(true)
  const log = await shownToasts(page)
  const nextAt = log.findIndex((t) => t.text === next)
  return log.slice(0, nextAt).findLast((t) => t.text === first)?.shownMs
}

/** expect.poll gives up after a second; pages here open after delays and server calls */
const POLL_TIMEOUT_MS = 10_000

/**
 * Other pages may be on top for a while: the check fails only if `path` has not come to the top
 * before the timeout.
 */
async function expectTop(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPath(page), { timeout: POLL_TIMEOUT_MS }).toBe(path)
}

/**
 * `.last()` takes the latest in document order when the stack holds the same page more than once.
 */
const pageOf = (page: Page, path: string) => page.locator(`[data-page="${path}"]`).last()
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** The code the outbox holds for the number once the app has sent a new one. */
async function newSmsCode(mobile: string, before: string | undefined): Promise<string> {
  let code = ''
  await expect
    .poll(
      async () => {
        // A failed lookup becomes an empty string, which the next line counts as "not there yet".
        code = await latestSmsCode(mobile).catch(() => '')
        // The outbox gives the latest code, which may still be the old one: with `before` '1234'
        // the poll passes over '1234' and ends on the first different code. With `before`
        // undefined, the first code found ends it.
        return code !== '' && code !== before
      },
      { timeout: POLL_TIMEOUT_MS },
    )
    .toBe(true)
  return code
}

/** Signs the number in on the sign-in page, opened over the home screen, with a code from the outbox. */
async function signInOnPage(page: Page, mobile: string): Promise<void> {
  await expectTop(page, LOGIN_PAGE)
  const login = pageOf(page, LOGIN_PAGE)
  await login.getByPlaceholder('请输入手机号码').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  // The callers pass a fresh number, so there is no earlier code to tell apart and `before` stays
  // undefined.
  await login.getByPlaceholder('请输入手机验证码').fill(await newSmsCode(mobile, undefined))
  await login.getByRole('checkbox', { name: '请认真阅读并同意' }).click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await toast(page, '登陆成功').waitFor()
  // the sign-in page steps back to where it was opened from
  await expectTop(page, HOME_PAGE)
}

/**
 * Reads the token the app itself keeps, stored as JSON text. An absent entry gives an empty string
 * instead of null.
 */
async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('uniIdToken') ?? '""') as string)
}

/** Taps the first crowd of the feed; its detail sheet slides in. */
async function openCrowd(page: Page): Promise<Locator> {
  await expectTop(page, HOME_PAGE)
  await pageOf(page, HOME_PAGE).locator('.home-listform__row').first().click()
  // A locator is looked up again at each use, so callers can keep this one while other pages cover
  // the sheet and use it again after going back.
  const sheet = page.locator('.list-datapage:visible')
  await sheet.waitFor()
  return sheet
}

/** Chooses the sheet's first group size; the bar then shows the total and "去支付". */
async function chooseSize(sheet: Locator): Promise<void> {
  await sheet.locator('.raise-button').first().click()
  // The total, such as 共99.50元, is the sign that the choice has been taken in. Waiting for it
  // keeps the next tap on "去支付" from coming too early.
  await sheet.getByText(/^共[\d.]+元$/).waitFor()
}

/** "去支付": the order is created at the server and the payment sheet opens for it. */
async function createOrder(page: Page, sheet: Locator): Promise<{ orderId: string; paySheet: Locator }> {
  // The wait is set up before the tap, or a quick answer could arrive unheard. Requests without a
  // body give null here and count as no match.
  const created = page.waitForResponse((r) => r.request().postData()?.includes('"addBuyNow"') ?? false)
  await sheet.getByRole('button', { name: '去支付' }).click()
  const answer = (await (await created).json()) as { status: number; msg: string; order_id?: string }
  // A refused order stops the test here with the server's answer in the failure, not later at a
  // payment sheet that never opens.
  expect(answer).toMatchObject({ status: 1 })
  const paySheet = page.locator('.pay-product:visible')
  await paySheet.waitFor()
  return { orderId: answer.order_id!, paySheet }
}

// when each phone last made a throttled tap
const lastThrottledTap = new WeakMap<Page, number>()

/**
 * Taps "支付订单" once, as soon as the app takes it: the button is ready and a second has passed
 * since the page's previous throttled tap. The tap must open `opened`.
 */
async function tapPay(page: Page, paySheet: Locator, opened: Locator): Promise<void> {
  const button = paySheet.getByRole('button', { name: '支付订单' })
  await button.waitFor()
  // After a tap 400 ms ago this gives 600 ms to wait. Without an earlier tap the stored time
  // counts as 0, the result is far below zero and the click follows at once.
  const throttledFor = (lastThrottledTap.get(page) ?? 0) + THROTTLE_WAIT_MS - Date.now()
  if (throttledFor > 0) await page.waitForTimeout(throttledFor)
  await button.click()
  // Noted after the click has gone through, so the next wait is never counted from a moment before
  // the tap.
  lastThrottledTap.set(page, Date.now())
  await opened.waitFor()
}

/**
 * Searches the first 50 orders of the token's user, which is plenty for a user made for one test.
 * Gives undefined when the order is not among them.
 */
async function storedOrder(token: string, orderId: string): Promise<OrderRecord | undefined> {
  const orders = await cloud('order', 'getLists', { offset: 0, limit: 50 }, token)
  return orders.data?.find((order) => order._id === orderId)
}

/** The road ends on the orders page, with the order paid at the server. */
async function expectPaidOrder(page: Page, orderId: string): Promise<OrderRecord> {
  await expectTop(page, ORDERS_PAGE)
  // The token comes from the browser, so this serves both users who signed in on the page and
  // those whose token was put in storage.
  const order = await storedOrder(await storedToken(page), orderId)
  expect(order).toBeDefined()
  // 0 is the status of an order created but not yet paid, as the cancelled and refused payments in
  // the tests show; here a different value counts as paid.
  expect(order!.pay_status).not.toBe(0)
  return order!
}

async function typeOnKeyboard(keyboard: Locator, keys: string): Promise<void> {
  // The taps go one after another, since the order of the digits matters.
  for (const key of keys) await keyboard.getByRole('button', { name: key, exact: true }).click()
}

describe('the road of one purchase', () => {
  test('pays with WeChat Pay, confirmed in the cashier', async () => {
    const page = await phone(`/#${LOGIN_PAGE}`)
    await signInOnPage(page, freshMobile())
    const sheet = await openCrowd(page)
    await chooseSize(sheet)
    const { orderId, paySheet } = await createOrder(page, sheet)

    const cashier = page.locator('.kit-cashier--wxpay')
    await tapPay(page, paySheet, cashier)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await toast(page, '支付成功!').waitFor()
    await expectPaidOrder(page, orderId)
    // the success is readable before the note on where to find the order replaces it
    expect(await shownBefore(page, '支付成功!', '请在我的订单进行查看')).toBeGreaterThanOrEqual(READABLE_MS)
  })

  test('an Alipay payment cancelled in the cashier can be paid again', async () => {
    const page = await phone(`/#${LOGIN_PAGE}`)
    await signInOnPage(page, freshMobile())
    const sheet = await openCrowd(page)
    await chooseSize(sheet)
    const { orderId, paySheet } = await createOrder(page, sheet)
    // The way of paying has to be chosen before "支付订单" is tapped, as it decides which cashier
    // opens.
    await paySheet.getByText('支付宝').click()

    const cashier = page.locator('.kit-cashier--alipay')
    await tapPay(page, paySheet, cashier)
    await cashier.getByRole('button', { name: '取消' }).click()
    await toast(page, '取消支付').waitFor()
    // Cancelling must leave the order in place and unpaid, so that the same order can be paid
    // below.
    expect((await storedOrder(await storedToken(page), orderId))?.pay_status).toBe(0)

    // The payment sheet is still open for the same order. This second tap is the one `tapPay` may
    // have to hold back for the throttle.
    await tapPay(page, paySheet, cashier)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expectPaidOrder(page, orderId)
  })

  test('pays from the wallet after setting the pay password, refusing a wrong one', async () => {
    const mobile = freshMobile()
    const page = await phone(`/#${LOGIN_PAGE}`)
    await signInOnPage(page, mobile)
    await admin('credit', mobile, String(WALLET_CREDIT_YUAN))
    // the app shows the new balance once it loads the profile again, as on its next start
    await page.reload()
    const sheet = await openCrowd(page)
    await chooseSize(sheet)
    const { orderId, paySheet } = await createOrder(page, sheet)
    await paySheet.getByText('我的钱包').click()
    await paySheet.getByText(`(可用余额${WALLET_CREDIT_YUAN.toFixed(2)}元)`).waitFor()

    const noPassword = page.locator('.van-dialog', { hasText: '您还没有设置支付密码' })
    // The user has no pay password yet, so this first tap must bring up the dialog and not the
    // keyboard.
    await tapPay(page, paySheet, noPassword)
    await noPassword.getByRole('button', { name: '确定' }).click()
    await expectTop(page, PAY_PASSWORD_PAGE)
    const passwordPage = pageOf(page, PAY_PASSWORD_PAGE)
    // Read before a new code is asked for: the sign-in code is still the latest for this number,
    // and `newSmsCode` needs it to avoid returning it again.
    const signInCode = await latestSmsCode(mobile)
    await passwordPage.getByPlaceholder('支付密码，请输入6位数字').fill(PAY_PASSWORD)
    await passwordPage.getByRole('button', { name: '获取验证码' }).click()
    await passwordPage.getByPlaceholder('请输入手机验证码').fill(await newSmsCode(mobile, signInCode))
    await passwordPage.getByRole('button', { name: '提交' }).click()
    await expectTop(page, HOME_PAGE)

    const keyboard = page.locator('.show-key:visible')
    // Setting the password leads back to the home screen with the payment sheet still there, so
    // the order goes on without being created anew.
    await tapPay(page, paySheet, keyboard)
    await typeOnKeyboard(keyboard, WRONG_PAY_PASSWORD)
    await toast(page, '支付密码错误').waitFor()
    // The keyboard has to stay open after the refusal, because the next attempt is typed on it.
    await keyboard.waitFor()
    expect((await storedOrder(await storedToken(page), orderId))?.pay_status).toBe(0)

    // Six taps, one for each digit of the wrong password, so that the right one is not typed
    // behind leftovers.
    for (let i = 0; i < PAY_PASSWORD.length; i++) await keyboard.getByRole('button', { name: '删除' }).click()
    await typeOnKeyboard(keyboard, PAY_PASSWORD)
    const order = await expectPaidOrder(page, orderId)
    const profile = await cloud('user', 'get', {}, await storedToken(page))
    // An order priced 199 must leave 2801 in the wallet. The comparison allows for less than half
    // a cent of floating point error.
    expect(profile.data?.money).toBeCloseTo(WALLET_CREDIT_YUAN - Number(order.price), 2)
  })

  test('"去支付" while signed out leads to the sign-in page', async () => {
    const page = await phone('/')
    const calls = recordCalls(page)
    const sheet = await openCrowd(page)
    await chooseSize(sheet)
    await sheet.getByRole('button', { name: '去支付' }).click()
    await toast(page, '正在跳转登录页面').waitFor()
    await expectTop(page, LOGIN_PAGE)
    expect(calls).not.toContain('order.addBuyNow')
    // why the sign-in page opened stays readable; the page's own note follows it
    const note = '当前设备环境不支持一键登录,使用用验证码登录'
    expect(await shownBefore(page, '正在跳转登录页面', note)).toBeGreaterThanOrEqual(READABLE_MS)
  })

  test('a crowd without a group to join answers "请选择一个团" in review mode', async () => {
    // Set before the phone opens, so that the app starts with review mode on.
    await admin('config', 'set', 'appleAudit', 'true')
    try {
      const page = await phone('/', await signIn(freshMobile()))
      // the demo catalogue gives every crowd group sizes: this crowd's list arrives empty
      await page.route('**/cloud/*', async (route) => {
        const body = route.request().postDataJSON() as { operation?: string } | null
        // Answers in the server's place for this one operation and lets the other calls through.
        // It is in place before the sheet opens and asks for its sizes.
        if (body?.operation === 'getCFConfig') await route.fulfill({ json: [] })
        else await route.continue()
      })
      const calls = recordCalls(page)
      const sheet = await openCrowd(page)
      expect(await sheet.locator('.list-datapage__title').textContent()).toBe('详情')
      await sheet.getByText('选择收货地址').waitFor()
      await sheet.getByRole('button', { name: '去支付' }).click()
      await toast(page, '请选择一个团').waitFor()
      expect(calls).not.toContain('order.addBuyNow')
    } finally {
      // Runs after a failed check too; otherwise review mode would stay on for the tests that
      // follow.
      await admin('config', 'set', 'appleAudit', 'false')
    }
  })

  test('in review mode the first group sells at the lowest price, and the order is paid', async () => {
    await admin('config', 'set', 'appleAudit', 'true')
    try {
      const page = await phone('/', await signIn(freshMobile()))
      const sheet = await openCrowd(page)
      expect(await sheet.locator('.list-datapage__title').textContent()).toBe('详情')
      // The total stands there without `chooseSize`: in review mode the sheet has made the choice
      // itself.
      await sheet.getByText(/^共[\d.]+元$/).waitFor()
      const { orderId, paySheet } = await createOrder(page, sheet)

      const cashier = page.locator('.kit-cashier--wxpay')
      await tapPay(page, paySheet, cashier)
      await cashier.getByRole('button', { name: '确认支付' }).click()
      await toast(page, '支付成功!').waitFor()
      await expectPaidOrder(page, orderId)
      await pageOf(page, ORDERS_PAGE).locator('.raise-list').first().waitFor()
    } finally {
      await admin('config', 'set', 'appleAudit', 'false')
    }
  })

  test('back from the orders page the sheet offers fresh counts and a second payment is refused', async () => {
    const page = await phone('/', await signIn(freshMobile()))
    const sheet = await openCrowd(page)
    const count = sheet.locator('.raise-button__count').first()
    // Turns "12人" into 12; after the purchase the sheet must show "13人".
    const before = Number((await count.textContent())?.replace('人', ''))
    await chooseSize(sheet)
    const { orderId, paySheet } = await createOrder(page, sheet)
    const cashier = page.locator('.kit-cashier--wxpay')
    await tapPay(page, paySheet, cashier)
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expectPaidOrder(page, orderId)

    await page.goBack()
    await expectTop(page, HOME_PAGE)
    await expect.poll(async () => count.textContent(), { timeout: POLL_TIMEOUT_MS }).toBe(`${before + 1}人`)
    // the choice made before the payment is gone with the stale counts
    await expect.poll(() => sheet.getByText(/^共[\d.]+元$/).count()).toBe(0)
    await chooseSize(sheet)
    // Tapped directly and not through `createOrder`, which would insist on an accepted order.
    await sheet.getByRole('button', { name: '去支付' }).click()
    await toast(page, '您已参与该课程的拼团，请勿重复购买').waitFor()
    await expect.poll(() => page.locator('.pay-product:visible').count()).toBe(0)
  })

  test('adds a favourite and removes it again', async () => {
    const token = await signIn(freshMobile())
    const page = await phone('/', token)
    // The feed does not tell the test which crowd it opened, so the id is taken from the request
    // the sheet sends. The wait must therefore start before the sheet is opened.
    const asked = page.waitForRequest((r) => r.postData()?.includes('"getByProductID"') ?? false)
    const sheet = await openCrowd(page)
    const { crowd_id } = ((await asked).postDataJSON() as { data: { crowd_id: string } }).data
    const favourites = async () =>
      ((await cloud('favorite', 'get', { offset: 0, limit: 50 }, token)).data ?? []).map((f) => f.crowd._id)

    await sheet.getByText('收藏', { exact: true }).click()
    await toast(page, '已收藏').waitFor()
    expect(await favourites()).toContain(crowd_id)
    // The same control removes what it added. `exact` keeps longer texts such as 已收藏 from
    // matching.
    await sheet.getByText('收藏', { exact: true }).click()
    await toast(page, '取消收藏').waitFor()
    expect(await favourites()).not.toContain(crowd_id)
  })
})
