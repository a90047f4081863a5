/*
 * Takes a rating through the whole app: a user is made and pays for a course over the cloud calls,
 * the browser then fills in the rating form for that order, and a second phone finds the result on
 * the course's rating list. The order record travels to the form inside the page address. A last
 * test opens both pages with no parameters.
 */
import { describe, expect, test } from 'vitest'
import type { OrderRecord } from '@contract/records'
import { buyNowData, cloud, freshMobile, latestSmsCode, newestCrowd, signIn } from './api'
import { admin, onTop, openPhone, topPath } from './browser'

const ADD = '/pages/rating/add'
const LIST = '/pages/rating/rating'
const PAY_PASSWORD = '246802'
const SLOW = { timeout: 10_000 }

/** A new user who bought the newest crowd with the wallet: the token and the paid order. */
async function buyer(): Promise<{ token: string; order: OrderRecord }> {
  const mobile = freshMobile()
  const token = await signIn(mobile)
  // The wallet is credited before the order is paid, because the payment below is taken from the
  // balance.
  await admin('credit', mobile, '5000')
  await cloud('smsCode', 'send', { mobile: '', templateCode: 'SMS_100000001', action: '设置支付密码' }, token)
  // The code is read after it was sent and used at once to set the payment password, which
  // payOrder then needs.
  const code = await latestSmsCode(mobile)
  expect((await cloud('user', 'setPayPassword', { password: PAY_PASSWORD, code }, token)).status).toBe(1)
  const crowd = await newestCrowd()
  const [option] = await cloud('crowd', 'getCFConfig', { id: crowd._id })
  const created = await cloud('order', 'addBuyNow', buyNowData(crowd, option), token)
  const payment = {
    body: option.crowd_name,
    order_id: created.order_id!,
    pay_type: 'balance' as const,
    money: option.price,
    pay_password: PAY_PASSWORD,
  }
  expect((await cloud('order', 'payOrder', payment, token)).status).toBe(1)
  // The answer to addBuyNow serves only for its order id; the form needs a whole record, so the
  // paid order is looked up in the user's list. The user is new, so the first ten entries are
  // enough to hold it.
  const orders = await cloud('order', 'getLists', { offset: 0, limit: 10 }, token)
  return { token, order: orders.data!.find((o) => o._id === created.order_id)! }
}

describe('ratings', () => {
  test('a bought course is rated with stars, text and a picture, and shows on its rating list', async () => {
    const { token, order } = await buyer()
    const data = encodeURIComponent(JSON.stringify(order))
    const { page } = await openPhone(`/#${ADD}?data=${data}`, { storage: { uniIdToken: token } })
    const form = onTop(page, ADD)
    await form.getByText('您对宝贝还满意吗').waitFor()

    // Submitting with no star chosen must be stopped by a toast, and the form stays open for the
    // steps that follow.
    await form.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-toast', { hasText: '请为课程打分' }).waitFor()
    await form.getByRole('radio', { name: '4星' }).click()
    expect(await form.locator('.rating-add__star--lit').count()).toBe(4)
    const text = form.getByPlaceholder('分享一下使用心得，让大家了解一下吧 ..')
    // One character over the limit: of 101 typed, 100 stay.
    await text.fill('讲'.repeat(101))
    expect(await text.inputValue()).toHaveLength(100)
    await text.fill('节奏清楚，例子实用')
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      'base64',
    )
    await form
      .locator('input[type="file"]')
      .setInputFiles({ name: 'a.png', mimeType: 'image/png', buffer: png })
    await expect.poll(() => form.locator('.mix-upload-image__mask').count(), SLOW).toBe(0)
    await form.getByRole('button', { name: '提交' }).click()
    await page.locator('.van-toast', { hasText: '评价成功' }).waitFor()

    // Asked for again rather than handed over by buyer(), so this relies on no newer crowd being
    // created since the purchase.
    const crowd = await newestCrowd()
    // No token is seeded here: the list is read as a visitor who is not signed in.
    const list = await openPhone(`/#${LIST}?id=${crowd._id}`)
    await expect.poll(() => topPath(list.page)).toBe(LIST)
    const ratings = onTop(list.page, LIST)
    const row = ratings.locator('.rating__row', { hasText: '节奏清楚，例子实用' })
    await row.waitFor()
    expect(await row.locator('.rating__picture').count()).toBe(1)
    // The number in the label depends on what else has been rated, so any digits match. Four stars
    // count as a good rating, so the row stays under this filter and must go under the bad one
    // below.
    await ratings.getByText(/^好评\(\d+\)$/).click()
    await row.waitFor()
    await ratings.getByText(/^差评\(\d+\)$/).click()
    await expect.poll(() => row.count()).toBe(0)
  })

  test('opened without data, both pages say there is nothing and draw no broken picture', async () => {
    for (const [path, text] of [
      [ADD, '没有要评价的订单'],
      [LIST, '没有找到要查看评价的课程'],
    ]) {
      const { page } = await openPhone(`/#${path}`)
      await onTop(page, path).getByText(text).waitFor()
      // An image counts as broken if it has not finished loading or has no natural width, which is
      // how a failed load shows.
      const broken = await onTop(page, path)
        .locator('img')
        .evaluateAll(
          (images: HTMLImageElement[]) => images.filter((i) => !i.complete || i.naturalWidth === 0).length,
        )
      expect(broken).toBe(0)
    }
  })
})
