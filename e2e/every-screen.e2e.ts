/*
 * Sets up one account that owns an order, a class, a message, a publish request and an address,
 * then runs the same two layout checks on a table of routes and on a series of overlays. The
 * records read back during setup sit in module variables, and the table's query functions turn
 * them into route parameters. Setup must finish before a query runs, so the table holds functions
 * instead of ready-made strings. Every test opens its own page through one helper and waits for a
 * text or control before checking, since the checks judge the page as it stands at that moment.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { ClassRecord, OrderRecord, PublishRecord, UserMessage } from '@contract/records'
import { buyNowData, cloud, freshMobile, latestSmsCode, newestCrowd, signIn } from './api'
import { admin, baseUrl, onTop, openPhone } from './browser'
import { criticalViolations, widerThanScreen } from './screen-checks'

// Every screen a user reaches, on the narrowest phone we serve (360 px), with a user who has
// something on each: no page is wider than the screen, and axe finds nothing critical.

const NARROW = { width: 360, height: 780 }
/**
 * Serves both a locator's `waitFor` and `expect.poll`, which each read `timeout` in milliseconds.
 */
const SLOW = { timeout: 10_000 }
const PAY_PASSWORD = '135790'
/** names without a place to break, as users type them */
const LONG_NAME = 'AdobePhotoshopLightroomClassicMasterclass2024完整版'
const LONG_SOURCE = 'https://ke.example.com/course/photoshop-lightroom-classic-masterclass'
/** as long as an address may be (50 characters), and as unbroken */
const LONG_ADDRESS = 'Room1203,Building7,ZhangjiangHi-TechParkPudongNewA'

/**
 * Empty until `beforeAll` has run. Code that runs while the module loads, such as the literal
 * entries of `SCREENS`, must not read these; only test bodies and `query` functions may.
 */
let token = ''
let order: OrderRecord
let course: ClassRecord
let message: UserMessage
let request: PublishRecord

/**
 * Percent-encodes the JSON so that a `&`, `#` or `?` inside a record cannot cut the route's query
 * short: `{ type: 1 }` becomes `%7B%22type%22%3A1%7D`.
 */
const param = (value: unknown) => encodeURIComponent(JSON.stringify(value))

// The steps build on each other: the token comes first because the later user calls carry it, and
// each record is created before it is read back. A failure here fails the whole file, not one
// screen.
beforeAll(async () => {
  const mobile = freshMobile()
  token = await signIn(mobile)
  // more than any demo group costs: the sheet's first row is whichever crowd the feed's order puts first
  await admin('credit', mobile, '5000')
  // The code has to be requested before `latestSmsCode` can read it, and `setPayPassword` takes
  // that code along with the password.
  await cloud('smsCode', 'send', { mobile: '', templateCode: 'SMS_100000001', action: '设置支付密码' }, token)
  const code = await latestSmsCode(mobile)
  await cloud('user', 'setPayPassword', { password: PAY_PASSWORD, code }, token)
  const crowd = await newestCrowd()
  const [option] = await cloud('crowd', 'getCFConfig', { id: crowd._id })
  await cloud('order', 'addBuyNow', buyNowData(crowd, option), token)
  // The account is new and has placed one order, so the first entry of a one-row list is that
  // order.
  order = (await cloud('order', 'getLists', { offset: 0, limit: 1 }, token)).data![0]
  // The exchange comes before `listUserClass` so that the class list has an entry to take. `trim`
  // drops whitespace around the command's output, which would otherwise travel as part of the
  // code.
  await cloud('order', 'exchange', { code: (await admin('code', 'issue', crowd._id)).trim() }, token)
  course = (await cloud('crowd', 'listUserClass', {}, token))[0]
  // Title and content double as the `ready` texts of the message list and the message detail, so
  // changing them here changes what those two screens wait for.
  await admin('message', 'send', mobile, '--title', LONG_NAME, '--content', LONG_SOURCE)
  message = (await cloud('notice', 'listUserMsg', { offset: 0, limit: 1 }, token)).data![0]
  const publish = { name: LONG_NAME, author: '周老师', source: LONG_SOURCE, price: 12.5, is_buy: 0 as const }
  await cloud('crowd', 'addPublish', publish, token)
  // `as const` keeps `'update_time'` and `'desc'` as literal types instead of widening them to
  // `string`.
  const listed = { offset: 0, limit: 1, where: {}, orderType: 'update_time', orderBy: 'desc' } as const
  request = (await cloud('crowd', 'listPublish', listed, token)).data![0]
  const address = { name: '张三', mobile: '13800000009', address: LONG_ADDRESS, is_default: true }
  // Nothing reads the address back during setup, so the status is checked here. Otherwise a
  // refusal would only surface later, as an address list that never shows `LONG_ADDRESS`.
  expect((await cloud('address', 'add', address, token)).status).toBe(1)
})

/** A phone at 360 px on `path`, signed in as the user above unless told otherwise. */
async function narrowPhone(path: string, signedIn = true): Promise<Page> {
  // With `undefined` the phone starts without a token, which is how the sign-in screen is reached.
  const storage = signedIn ? { uniIdToken: token } : undefined
  // App screens are hash routes, so `/pages/set/set` opens as `/#/pages/set/set`; the share page
  // is a real path and is passed on unchanged.
  return (await openPhone(path.startsWith('/share') ? path : `/#${path}`, { viewport: NARROW, storage })).page
}

async function expectFits(page: Page): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure print the offending elements.
  expect(await widerThanScreen(page)).toEqual([])
  expect(await criticalViolations(page)).toEqual([])
}

interface Screen {
  path: string
  /**
   * Called inside the test, when the records exist. A plain string here would serialise variables
   * that are still unset.
   */
  query?: () => string
  /** text the screen shows once it has what it needs */
  ready: string
  signedOut?: boolean
}

/**
 * Several `ready` texts depend on the setup: `+5000.00` is the credit given there, and `LONG_NAME`
 * and `LONG_ADDRESS` are the saved values. Waiting for them shows that the screen has loaded the
 * user's data, not just its frame.
 */
const SCREENS: Screen[] = [
  { path: '/pages/tabbar/home', ready: '拼团价' },
  { path: '/pages/ad/content-video', ready: '广告' },
  { path: '/pages/tabbar/qv-user', ready: '我的钱包' },
  { path: '/pages/search/search', ready: '热门搜索' },
  { path: '/pages/userMsg/userMsg', ready: LONG_NAME },
  { path: '/pages/userMsg/userMsgDetail', query: () => `?data=${param(message)}`, ready: LONG_SOURCE },
  { path: '/pages/notice/notice', ready: '通知' },
  {
    path: '/pages/public/article',
    query: () => `?param=${param({ module: 'article', operation: 'getAgreement', data: { type: 1 } })}`,
    ready: '一、协议的范围',
  },
  {
    path: '/pages/public/web-view',
    query: () => `?url=${encodeURIComponent(new URL('/legal/privacy.html', baseUrl()).href)}`,
    ready: '',
  },
  { path: '/pages/auth/login', ready: '其他方式登录', signedOut: true },
  { path: '/pages/auth/bindMobile', ready: '获取验证码' },
  { path: '/pages/auth/payPassword', ready: '设置支付密码' },
  { path: '/pages/address/list', ready: LONG_ADDRESS },
  { path: '/pages/address/manage', ready: '设为默认地址' },
  { path: '/pages/order/myorder', ready: '编号:' },
  { path: '/pages/order/order-xiangqing', query: () => `?data=${param(order)}`, ready: '订单金额' },
  { path: '/pages/class/class', ready: '兑换' },
  {
    path: '/pages/class/components/class-history',
    // This screen takes a list of classes, so the one course is wrapped in an array; the play page
    // takes the bare record.
    query: () => `?data=${param([course])}`,
    ready: '清除历史记录',
  },
  { path: '/pages/play/playpage', query: () => `?data=${param(course)}`, ready: '后台播放' },
  { path: '/pages/favorite/favorite', ready: '去首页逛逛' },
  { path: '/pages/set/set', ready: '退出登录' },
  { path: '/pages/set/userInfo', ready: '保存资料' },
  { path: '/pages/set/cutImage/cut', query: () => '?src=/static/logo.png', ready: '裁剪' },
  { path: '/pages/set/about', ready: '隐私权政策' },
  { path: '/pages/set/unsubscribe', ready: '立即申请' },
  { path: '/pages/wallet/index', ready: '资金记录' },
  { path: '/pages/wallet/recLog', ready: '确认充值' },
  { path: '/pages/wallet/moneyLog', ready: '+5000.00' },
  { path: '/pages/wallet/withdawList', query: () => '?type=withdaw', ready: '提现记录' },
  { path: '/pages/feedback/feedback', ready: '相关图片（选填）' },
  { path: '/pages/ad/common', ready: '任务列表' },
  { path: '/pages/ad/video-excitation', ready: '激励视频' },
  { path: '/pages/ad/video-draw', ready: 'Draw视频' },
  { path: '/pages/issue/issue-submit', ready: '拼团人数' },
  { path: '/pages/issue/components/pupop-explain', ready: '视频讲解' },
  {
    path: '/pages/issue/components/timeline-item',
    query: () => `?data=${param({ publish: request })}`,
    ready: LONG_NAME,
  },
]

describe('every screen at 360 px', () => {
  // `signedOut` is left out of most entries, and `!undefined` is `true`, so an entry opens signed
  // in unless it says otherwise.
  test.each(SCREENS)('$path', async ({ path, query, ready, signedOut }) => {
    const page = await narrowPhone(`${path}${query?.() ?? ''}`, !signedOut)
    const screen = onTop(page, path)
    // Screens with a text wait for its first match, as the text may occur more than once. Without
    // a text to look for, the screen's own element has to do.
    if (ready) await screen.getByText(ready).first().waitFor(SLOW)
    else await screen.waitFor()
    await expectFits(page)
  })

  test('the home screen\'s "发布" tab, with a request whose name has no place to break', async () => {
    const page = await narrowPhone('/pages/tabbar/home')
    await page.locator('.home__tabs').getByText('发布', { exact: true }).click()
    await page.locator('.issue-row', { hasText: LONG_NAME }).waitFor(SLOW)
    await expectFits(page)
  })

  test('the shared crowd page', async () => {
    const page = await narrowPhone(`/share?id=${order.crowd_id}`)
    await page.getByRole('link', { name: '打开Brenvo参团' }).waitFor()
    await expectFits(page)
  })
})

describe('every overlay at 360 px', () => {
  // One page carries all the overlays in sequence, so each step relies on the state the one before
  // it left behind.
  test('the detail sheet, its share menu, the payment sheet, the cashier and the keypad', async () => {
    const page = await narrowPhone('/pages/tabbar/home')
    await onTop(page, '/pages/tabbar/home').locator('.home-listform__row').first().click()
    const sheet = page.locator('.list-datapage:visible')
    await sheet.getByText('拼团详情').waitFor()
    await expectFits(page)

    await sheet.getByRole('button', { name: '分享' }).click()
    const shareMenu = page.locator('.van-share-sheet')
    await shareMenu.getByText('微信好友').waitFor()
    await expectFits(page)
    await shareMenu.getByRole('button', { name: '取消分享' }).click()
    // The next tap is on the sheet beneath, so the menu has to be gone first or it could still
    // cover the button.
    await shareMenu.waitFor({ state: 'hidden' })

    await sheet.locator('.raise-button').first().click()
    await sheet.getByRole('button', { name: '去支付' }).click()
    const paySheet = page.locator('.pay-product:visible')
    await paySheet.getByRole('button', { name: '支付订单' }).waitFor()
    await expectFits(page)

    await paySheet.getByRole('button', { name: '支付订单' }).click()
    const cashier = page.locator('.kit-cashier--wxpay')
    await cashier.getByRole('button', { name: '确认支付' }).waitFor()
    await expectFits(page)
    // Cancelling closes the cashier but leaves the payment sheet open, and the wallet steps below
    // carry on from that sheet.
    await cashier.getByRole('button', { name: '取消' }).click()
    await page.locator('.van-toast', { hasText: '取消支付' }).waitFor()

    // With the wallet chosen, the same pay button leads to the keypad instead of the cashier.
    await paySheet.getByText('我的钱包').click()
    // the throttle drops a second tap within a second of the first: tapped until the keypad opens
    const keypad = page.locator('.show-key:visible')
    const payButton = paySheet.getByRole('button', { name: '支付订单' })
    await expect
      .poll(async () => {
        // Taps only while no keypad is open. A failed tap is ignored because the keypad may appear
        // between the count and the tap and cover the button; the count that follows decides the
        // result.
        if ((await keypad.count()) === 0) await payButton.click({ timeout: 2000 }).catch(() => undefined)
        return keypad.count()
      }, SLOW)
      .toBe(1)
    await keypad.getByRole('button', { name: '1', exact: true }).waitFor()
    await expectFits(page)
  })

  test('the Alipay authorisation and its consent sheet', async () => {
    const page = await narrowPhone('/pages/wallet/withdraw')
    const authPop = page.locator('.auth-pop:visible')
    await authPop.getByRole('button', { name: '确认授权' }).waitFor(SLOW)
    await expectFits(page)
    await authPop.getByRole('button', { name: '确认授权' }).click()
    await page.locator('.kit-alipay-consent').getByRole('button', { name: '同意授权' }).waitFor()
    await expectFits(page)
  })

  test('the WeChat sign-in consent sheet', async () => {
    const page = await narrowPhone('/pages/auth/login', false)
    await page.getByText('其他方式登录').waitFor()
    await page.getByRole('checkbox', { name: '请认真阅读并同意' }).click()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.locator('.kit-consent--weixin').getByRole('button', { name: '允许' }).waitFor()
    await expectFits(page)
  })
})
