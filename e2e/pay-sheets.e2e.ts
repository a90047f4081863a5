import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { cloud, freshMobile, latestSmsCode, signIn } from './api'
import { admin, openPhone } from './browser'

// The detail sheet's pay bar, the payment sheet and the pay-password keypad on phones of
// several widths, with the home indicator of a notched phone at the bottom.

const HOME_INDICATOR_PX = 34
const SCREEN_HEIGHT = 844
const PAY_PASSWORD = '135790'
const SMS_TEMPLATE = 'SMS_100000001'

/** A user with a wallet balance and a pay password, ready to reach the keypad. */
async function walletUser(): Promise<string> {
  const mobile = freshMobile()
  const token = await signIn(mobile)
  const sent = await cloud(
    'smsCode',
    'send',
    { mobile, templateCode: SMS_TEMPLATE, action: '设置支付密码' },
    token,
  )
  expect(sent).toMatchObject({ status: 1 })
  const set = await cloud(
    'user',
    'setPayPassword',
    { password: PAY_PASSWORD, code: await latestSmsCode(mobile) },
    token,
  )
  expect(set).toMatchObject({ status: 1 })
  await admin('credit', mobile, '3000')
  return token
}

/** The control lies wholly on the screen and above the home indicator, once its sheet has slid in. */
async function expectClearOfIndicator(locator: Locator): Promise<void> {
  await locator.waitFor()
  const bottom = async () => {
    const found = await locator.boundingBox()
    return found ? found.y + found.height : Infinity
  }
  await expect
    .poll(bottom, { timeout: 3000, message: locator.toString() })
    .toBeLessThanOrEqual(SCREEN_HEIGHT - HOME_INDICATOR_PX + 0.5)
  expect((await locator.boundingBox())!.y).toBeGreaterThanOrEqual(0)
}

async function openSheet(page: Page): Promise<Locator> {
  await page.locator('.home-listform__row').first().click()
  const sheet = page.locator('.list-datapage:visible')
  await sheet.locator('.raise-button').first().click()
  await sheet.getByText(/^共[\d.]+元$/).waitFor()
  return sheet
}

describe('pay sheets on a notched phone', () => {
  test.each([360, 390, 430])(
    '%i px wide: every control is on screen and clear of the home indicator',
    async (width) => {
      const token = await walletUser()
      const { page } = await openPhone('/', {
        storage: { uniIdToken: token },
        viewport: { width, height: SCREEN_HEIGHT },
        safeAreaBottom: HOME_INDICATOR_PX,
      })
      const sheet = await openSheet(page)
      await expectClearOfIndicator(sheet.getByRole('button', { name: '去支付' }))

      await sheet.getByRole('button', { name: '去支付' }).click()
      const paySheet = page.locator('.pay-product:visible')
      await paySheet.waitFor()
      // the sheet's content is not cut: it is no taller than what it shows
      expect(await paySheet.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1)
      await expectClearOfIndicator(paySheet.getByRole('button', { name: '支付订单' }))

      await paySheet.getByText('我的钱包').click()
      await paySheet.getByText('(可用余额3000.00元)').waitFor()
      await paySheet.getByRole('button', { name: '支付订单' }).click()
      const keypad = page.locator('.show-key:visible')
      await keypad.waitFor()
      for (const key of ['1', '0', '删除']) {
        await expectClearOfIndicator(keypad.getByRole('button', { name: key, exact: true }))
      }
      expect(await keypad.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1)
    },
  )
})
