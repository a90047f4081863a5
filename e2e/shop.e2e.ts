/*
 * Drives the catalogue, product, cart, coupon and checkout pages in a browser and checks what they
 * show against direct cloud calls. One account, signed in once before the tests, is shared through
 * `token`, so its orders, cart and coupons carry over from one test to the next. The wallet
 * checkout uses a buyer of its own, because it needs a credited balance, a pay password and a cart
 * nobody else has touched. The signed-out test passes no token at all.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { cloud, freshMobile, latestSmsCode, signIn } from './api'
import { admin, onTop, openPhone, shownToasts, topPath } from './browser'

const CATALOGUE = '/pages/product/list'
const PRODUCT = '/pages/product/detail'
const OLD_ORDERS = '/pages/order/list'
const CART = '/pages/tabbar/cart'
const COUPONS = '/pages/coupon/receiveCoupon'
const PAY_PAGE = '/pages/wallet/pay'
/**
 * Given both to `expect.poll`, whose default of one second is short for a page change or a server
 * answer, and to `waitFor`.
 */
const POLL = { timeout: 10_000 }
const PAY_PASSWORD = '135790'

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

describe('older shop pages', () => {
  // Filled by `beforeAll`, so it may be read only inside a test body; while the tests are being
  // collected it is still empty.
  let token = ''
  beforeAll(async () => {
    token = await signIn(freshMobile())
  })

  test('catalogue → product → pop-up → pay in the cashier → the old order list shows the order', async () => {
    const { page } = await openPhone(`/#${CATALOGUE}`, { storage: { uniIdToken: token } })
    const catalogue = onTop(page, CATALOGUE)
    await catalogue.getByRole('button', { name: '全部' }).waitFor()
    // A locator is resolved anew at each use, so `item` means whichever product is first at that
    // moment, not a fixed one.
    const item = catalogue.locator('.product-list__item').first()
    await item.waitFor()
    // `count()` does not wait, so the first item has to be on the page before the ten are counted.
    expect(await catalogue.locator('.product-list__item').count()).toBe(10)
    const title = (await item.locator('.product-list__title').textContent())!.trim()

    // another category narrows the list
    const second = catalogue.locator('.category-bar__item').nth(1)
    await second.click()
    await expect.poll(() => second.getAttribute('class'), POLL).toContain('--active')
    await catalogue.getByRole('button', { name: '全部' }).click()
    // The click below opens whatever is first, so the full list must be back with the remembered
    // title on top; otherwise the product page and the order would be compared with the wrong
    // name.
    await expect.poll(() => item.locator('.product-list__title').textContent(), POLL).toBe(title)

    await item.click()
    await expect.poll(() => topPath(page), POLL).toBe(PRODUCT)
    const product = onTop(page, PRODUCT)
    await product.getByText(`简介: `).waitFor()
    expect(await product.locator('.product-detail__name').textContent()).toBe(title)

    await product.getByRole('button', { name: '立即购买' }).click()
    await product.getByText('请选择支付方式').waitFor()
    await product.getByRole('button', { name: '支付订单' }).click()
    // Looked up from `page` and not from `product`, so it is found even when it is drawn outside
    // the product page's own element.
    const cashier = page.locator('.kit-cashier--wxpay')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    // a first purchase is confirmed in the success dialog, whose button leads back
    const dialog = page.locator('.success-modal:visible')
    await dialog.getByText('商品购买成功').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page), POLL).toBe(CATALOGUE)

    // Only the part after `#` differs from the current address, so the browser changes the route
    // without loading the document again.
    await page.goto(new URL(`/#${OLD_ORDERS}`, page.url()).href)
    const orders = onTop(page, OLD_ORDERS)
    const entry = orders.locator('.old-orders__entry', { hasText: title })
    await entry.waitFor(POLL)
    await entry.getByText('已授权').waitFor()
    await entry.getByText(/编号:\d{20}/).waitFor()
  })

  test('a tampered product page cannot pay less than the catalogue price', async () => {
    const [cheap] = (await cloud('product', 'getHotList', { offset: 0, limit: 1 })).data!
    // The later `price` key wins over the spread one, so the product is genuine except for its
    // price. The JSON is encoded because characters such as `&` or `#` would cut the query short.
    const forged = encodeURIComponent(JSON.stringify({ ...cheap, price: 0.01 }))
    const { page } = await openPhone(`/#${PRODUCT}?data=${forged}`, { storage: { uniIdToken: token } })
    const product = onTop(page, PRODUCT)
    // the page shows the catalogue's price, not the one it was handed
    await product
      .getByText(`￥${cheap.price.toFixed(2)}`)
      .first()
      .waitFor()
    // The text is not valid JSON, so the page has no product to show and must say so.
    const broken = await openPhone(`/#${PRODUCT}?data=not-json`)
    await onTop(broken.page, PRODUCT).getByText('商品信息有误，请返回重试').waitFor()
  })

  test('signed out, "立即购买" says why before the sign-in page says anything', async () => {
    const [item] = (await cloud('product', 'getHotList', { offset: 0, limit: 1 })).data!
    const data = encodeURIComponent(JSON.stringify(item))
    const { page } = await openPhone(`/#${PRODUCT}?data=${data}`, { recordToasts: true })
    await onTop(page, PRODUCT).getByRole('button', { name: '立即购买' }).click()
    await expect.poll(() => topPath(page), POLL).toBe('/pages/auth/login')
    const note = '当前设备环境不支持一键登录,使用用验证码登录'
    await toast(page, note).waitFor(POLL)
    // Read only after the second toast has appeared, so that the log holds both and their order
    // can be compared.
    const log = await shownToasts(page)
    expect(log.map((t) => t.text)).toEqual(['登录才能操作', note])
    // a toast stays 1500 ms; the page's measure may fall a frame short
    expect(log[0].shownMs).toBeGreaterThanOrEqual(1400)
  })

  test('cart: numbers up to the stock, swipe one away, empty it with its dialog', async () => {
    const listed = (await cloud('product', 'getHotList', { offset: 0, limit: 20 })).data!
    // A stock of at least 2 leaves the plus button something to do, and at most 5 keeps the loop
    // below to four clicks. The first twenty products must include two such items.
    const [first, second] = listed.filter((p) => p.stock >= 2 && p.stock <= 5)
    for (const p of [first, second]) {
      expect(await cloud('cart', 'add', { product_id: p._id, num: 1 }, token)).toMatchObject({ status: 1 })
    }
    const { page } = await openPhone(`/#${CART}`, { storage: { uniIdToken: token } })
    const cart = onTop(page, CART)
    const lines = cart.locator('.cart__swipe')
    await expect.poll(() => lines.count(), POLL).toBe(2)
    await cart.getByText('去结算(2)').waitFor()

    const line = lines.filter({ hasText: first.title })
    const plus = line.locator('.van-stepper__plus')
    // The line starts at 1, so a stock of 3 takes two clicks, expecting 2 and then 3. Waiting for
    // the number after each click keeps the clicks from running ahead of the page.
    for (let n = 1; n < first.stock; n++) {
      await plus.click()
      await expect.poll(() => line.locator('input').inputValue(), POLL).toBe(String(n + 1))
    }
    await expect.poll(() => plus.getAttribute('class')).toContain('disabled')
    // Summed in whole cents, since decimal prices pick up rounding errors when multiplied. A price
    // of 19.99 with a stock of 3, plus one item at 5.10, gives 5997 + 510 = 6507, shown as ￥65.07.
    const total = Math.round(first.price * 100) * first.stock + Math.round(second.price * 100)
    await cart.getByText(`￥${(total / 100).toFixed(2)}`).waitFor()

    // swipe the second line to the left and delete it
    const other = lines.filter({ hasText: second.title })
    const box = (await other.boundingBox())!
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2)
    await page.mouse.down()
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 })
    await page.mouse.up()
    await other.getByRole('button', { name: '删除' }).click()
    await expect.poll(() => lines.count(), POLL).toBe(1)

    await cart.getByRole('button', { name: '清空' }).click()
    await page.getByText('挑了这么久，真的要狠心清空吗').waitFor()
    // The cart's own button has the same name, so the last match is taken; this relies on the
    // dialog coming later in the document.
    await page.getByRole('button', { name: '清空' }).last().click()
    await cart.getByText('别忘了买点什么犒赏一下自己哦').waitFor(POLL)
    // The empty cart on the screen is not enough: the server's list must be empty too.
    expect((await cloud('cart', 'list', {}, token)).data).toEqual([])
  })

  test('a coupon is claimed once; the second claim is refused', async () => {
    const { page } = await openPhone(`/#${COUPONS}`, { storage: { uniIdToken: token } })
    const hall = onTop(page, COUPONS)
    const coupon = hall.locator('.coupon').first()
    await coupon.getByRole('button', { name: '立即领取' }).click()
    await toast(page, '领取成功').waitFor()
    await coupon.getByText('已领取').waitFor(POLL)
    const [claimed] = (await cloud('coupon', 'getUserCouponList', { state: 0, offset: 0, limit: 10 }, token))
      .data!
    // Repeats the claim by a direct call, so the refusal comes from the server and does not depend
    // on what the page lets one tap.
    expect(await cloud('coupon', 'receive', { id: claimed._id }, token)).toMatchObject({
      status: 0,
      msg: '您已领取过该优惠券',
    })
  })

  test('cart checkout: the confirmation hands the purchase to the payment page, paid from the wallet', async () => {
    const mobile = freshMobile()
    const buyer = await signIn(mobile)
    await admin('credit', mobile, '5000')
    await cloud(
      'smsCode',
      'send',
      { mobile: '', templateCode: 'SMS_100000001', action: '设置支付密码' },
      buyer,
    )
    // Sending the code, reading it and setting the password must keep this order. The same
    // password is typed on the keyboard at the end.
    const code = await latestSmsCode(mobile)
    expect(await cloud('user', 'setPayPassword', { password: PAY_PASSWORD, code }, buyer)).toMatchObject({
      status: 1,
    })
    const [first, second] = (await cloud('product', 'getHotList', { offset: 0, limit: 20 })).data!.filter(
      (p) => p.stock >= 1,
    )
    for (const p of [first, second]) await cloud('cart', 'add', { product_id: p._id, num: 1 }, buyer)

    const { page } = await openPhone(`/#${CART}`, { storage: { uniIdToken: buyer } })
    await onTop(page, CART).getByText('去结算(2)').click()
    await expect.poll(() => topPath(page), POLL).toBe(PAY_PAGE)
    const pay = onTop(page, PAY_PAGE)
    // the cart's own lines and total, not the document pack's offer
    const total = (Math.round(first.price * 100) + Math.round(second.price * 100)) / 100
    await pay.getByText(`合计 ￥${total.toFixed(2)}`).waitFor()
    for (const p of [first, second])
      await pay.locator('.checkout-lines__line', { hasText: p.title }).waitFor()
    // These absences are checked after the total and both lines have appeared, because `count()`
    // would also be 0 on a page not yet drawn.
    expect(await pay.getByText('购买会员').count()).toBe(0)
    expect(await pay.getByText(/共有：/).count()).toBe(0)
    await pay.getByRole('button', { name: '去支付' }).click()
    await pay.getByText('我的钱包').click()
    await pay.getByRole('button', { name: '支付订单' }).click()
    const keyboard = page.locator('.show-key:visible')
    // The digits go in one at a time and in order. Nothing is pressed after the sixth, so the last
    // digit alone has to submit the payment.
    for (const key of PAY_PASSWORD) await keyboard.getByRole('button', { name: key, exact: true }).click()
    await expect.poll(() => topPath(page), POLL).toBe(OLD_ORDERS)
    const orders = onTop(page, OLD_ORDERS)
    await orders.locator('.old-orders__entry', { hasText: first.title }).waitFor(POLL)
    await orders.locator('.old-orders__entry', { hasText: second.title }).waitFor()
    // Paying must also take the bought lines out of the server's cart.
    expect((await cloud('cart', 'list', {}, buyer)).data).toEqual([])
  })
})
