/*
 * Follows money through the wallet: recharges paid or cancelled in the cashier, then a withdrawal
 * that is refused and another that is paid out. Each test signs in a fresh account, so the
 * balances can be stated exactly. The pages do the customer's part, `admin` does the operator's,
 * and `balanceOf` asks the server what is left. Taps that the app may drop go through `tapUntil`.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { cloud, freshMobile, signIn } from './api'
import { admin, onTop, openPhone, recordCalls, topPath } from './browser'

const WALLET = '/pages/wallet/index'
const RECHARGE = '/pages/wallet/recLog'
const WITHDRAW = '/pages/wallet/withdraw'
const RECORDS = '/pages/wallet/withdawList'
const MESSAGES = '/pages/userMsg/userMsg'
const POLL_TIMEOUT_MS = 10_000
/** the app drops a throttled tap within a second of the one before */
const TAP_TRIES = 5
/**
 * Longer than the one-second throttle, so the try after a dropped tap falls outside it. Five tries
 * of at most 1500 ms for the click and 1500 ms for the wait end after about 15 seconds.
 */
const TAP_WAIT_MS = 1500

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

async function expectTop(page: Page, path: string): Promise<void> {
  await expect.poll(() => topPath(page), { timeout: POLL_TIMEOUT_MS }).toBe(path)
}

async function openWallet(token: string): Promise<Page> {
  const { page } = await openPhone(`/#${WALLET}`, { storage: { uniIdToken: token } })
  await onTop(page, WALLET).getByText('钱包余额').waitFor()
  return page
}

/** Taps `button` until `opened` shows. */
async function tapUntil(button: Locator, opened: Locator): Promise<void> {
  for (let attempt = 1; attempt <= TAP_TRIES; attempt++) {
    // A failed click is ignored on purpose: what an earlier tap opened may now cover the button,
    // and the wait below will then find it.
    await button.click({ timeout: TAP_WAIT_MS }).catch(() => undefined)
    // Turns a timeout into `false`, so that it leads to another try and not to a failed test.
    if (
      await opened.waitFor({ timeout: TAP_WAIT_MS }).then(
        () => true,
        () => false,
      )
    )
      return
  }
  throw new Error(`tapping did not open ${opened.toString()}`)
}

async function balanceOf(token: string): Promise<number | undefined> {
  return (await cloud('user', 'get', {}, token)).data?.money
}

/** Sends a recharge from the recharge page and answers the cashier. */
async function recharge(page: Page, provider: 'wxpay' | 'alipay', confirm: boolean) {
  const recLog = onTop(page, RECHARGE)
  // Set up before the tap so that the request cannot be missed. A request without a body counts as
  // no match.
  const sent = page.waitForRequest((r) => r.postData()?.includes('"recharge"') ?? false)
  const cashier = page.locator(`.kit-cashier--${provider}`)
  await tapUntil(recLog.getByRole('button', { name: '确认充值' }), cashier)
  const body = JSON.parse((await sent).postData() ?? '{}') as { data: Record<string, unknown> }
  await cashier.getByRole('button', { name: confirm ? '确认支付' : '取消' }).click()
  // Gives back what the app sent to the server, so that the caller can check the amount and the
  // provider.
  return body.data
}

describe('wallet', () => {
  test('recharges by WeChat Pay and Alipay in the cashier; a cancel is told', async () => {
    const token = await signIn(freshMobile())
    const page = await openWallet(token)
    const wallet = onTop(page, WALLET)
    await wallet.getByText('0.00').waitFor()

    await wallet.getByRole('button', { name: '充值' }).click()
    await expectTop(page, RECHARGE)
    const recLog = onTop(page, RECHARGE)
    // Nothing was chosen on the page, so this also fixes the defaults: 100.00, paid by WeChat Pay.
    expect(await recharge(page, 'wxpay', true)).toEqual({
      money: '100.00',
      pay_type: 'wxpay',
      type: 1,
      body: '用户充值100.00',
    })
    const success = page.locator('.success-modal', { hasText: '余额充值成功' })
    await success.getByRole('button', { name: '确定' }).click()
    await expectTop(page, WALLET)
    await wallet.getByText('100.00').waitFor()

    await wallet.getByRole('button', { name: '充值' }).click()
    await expectTop(page, RECHARGE)
    await recLog.getByPlaceholder('请输入其他金额').fill('12.34')
    // the field's text wins over the tiles
    await expect.poll(() => recLog.locator('.rec-log__tile--on').count()).toBe(0)
    await recLog.getByRole('button', { name: '支付宝' }).click()
    expect(await recharge(page, 'alipay', false)).toMatchObject({ money: '12.34', pay_type: 'alipay' })
    await toast(page, '取消支付').waitFor()
    // The amount is not typed again after the cancel; 100.00 + 12.34 = 112.34 below shows that the
    // page kept it and that the cancelled try added nothing.
    await recharge(page, 'alipay', true)
    await page.locator('.success-modal').getByRole('button', { name: '确定' }).click()
    await wallet.getByText('112.34').waitFor()
    expect(await balanceOf(token)).toBe(112.34)

    await wallet.getByRole('button', { name: '充值' }).click()
    await recLog.getByRole('button', { name: '历史充值记录' }).click()
    await expectTop(page, RECORDS)
    const records = onTop(page, RECORDS)
    await records.getByText('+12.34元').waitFor()
    await records.getByText('+100.00元').waitFor()
    // Three recharges were started, but only the two that were paid may be listed as finished.
    expect(await records.getByText('完成').count()).toBe(2)
  })

  test('authorises and binds Alipay, withdraws with the app’s checks, gets a refusal back, then a payout', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    await admin('credit', mobile, '100')
    const page = await openWallet(token)
    // Recording starts before the withdrawal page opens, so the later check that nothing was sent
    // covers the whole visit.
    const calls = recordCalls(page)
    await onTop(page, WALLET).getByRole('button', { name: '提现' }).click()
    await expectTop(page, WITHDRAW)
    const withdraw = onTop(page, WITHDRAW)

    // nothing bound and nothing stored: the authorisation opens by itself
    const authPop = page.locator('.auth-pop:visible')
    await authPop.getByRole('button', { name: '确认授权' }).click()
    const consent = page.locator('.kit-alipay-consent')
    await consent.getByRole('button', { name: '同意授权' }).click()
    await toast(page, '授权成功').waitFor()
    const aliInfo = page.locator('.ali-info:visible')
    await aliInfo.getByRole('button', { name: '绑定支付账号' }).click()
    await toast(page, '绑定成功').waitFor()
    await expect.poll(() => aliInfo.getByRole('button', { name: '已绑定' }).isDisabled()).toBe(true)
    await aliInfo.getByRole('button', { name: '关闭' }).click()
    await withdraw.getByText('Hi,支付宝用户').waitFor()
    // Kept as raw text, because the entry is removed below while the nickname and the account id
    // are still needed.
    const stored = await page.evaluate(() => localStorage.getItem('aliInfo'))
    expect(stored).toContain('"code":"10000"')

    // a reload straight into the page on a device without "aliInfo": the bound account is known
    await page.evaluate(() => localStorage.removeItem('aliInfo'))
    await page.reload()
    const reloaded = onTop(page, WITHDRAW)
    const nickName = (JSON.parse(stored!) as { nickName: string }).nickName
    await reloaded.getByRole('button', { name: new RegExp(`Hi,支付宝用户\\s*${nickName}`) }).waitFor()
    // On the first visit the authorisation opened by itself; with a bound account it must stay
    // closed.
    expect(await page.locator('.auth-pop:visible').count()).toBe(0)

    const amount = withdraw.getByPlaceholder('请输入提现金额')
    const apply = withdraw.getByRole('button', { name: '申请提现' })
    // One value just under the minimum and one a cent above the balance of 100.
    for (const [typed, refusal] of [
      ['0.09', '提现金额必须大于0.1元'],
      ['100.01', '钱包余额不足'],
    ]) {
      await amount.fill(typed)
      await tapUntil(apply, toast(page, refusal))
    }
    // Both refusals must come from the page itself, before any withdrawal request is sent.
    expect(calls).not.toContain('transfer.withdraw')
    await amount.fill('30')
    await tapUntil(apply, toast(page, '提现申请已提交'))
    // The amount leaves the balance on application, before the operator decides: 100 - 30 = 70.
    await withdraw.getByText('70.00').waitFor()

    await withdraw.getByRole('button', { name: '提现记录' }).click()
    await expectTop(page, RECORDS)
    await onTop(page, RECORDS).getByText('申请中').waitFor()
    await onTop(page, RECORDS).getByText('-30.00元').waitFor()

    // The id is the first word of a line. Taking the first line relies on this application being
    // at the top of the pending list.
    const [pending] = (await admin('withdraw', 'list', '--pending')).trim().split('\n')
    await admin('withdraw', 'refuse', pending.split(/\s+/)[0], '账户信息不符')
    const banner = page.locator('.kit-push-banner', { hasText: '提现失败' })
    await banner.waitFor({ timeout: POLL_TIMEOUT_MS })
    // The refusal gives back the 30 held since the application: 70 + 30 = 100.
    expect(await balanceOf(token)).toBe(100)

    await banner.click()
    await expectTop(page, MESSAGES)
    const messages = onTop(page, MESSAGES)
    const row = messages.locator('.user-msg__card', { hasText: '提现失败' })
    await row.locator('.user-msg__dot').waitFor()
    await row.click()
    await expectTop(page, '/pages/userMsg/userMsgDetail')
    await onTop(page, '/pages/userMsg/userMsgDetail').getByText('账户信息不符', { exact: false }).waitFor()
    // Opening the message must mark it as read exactly once.
    expect(calls.filter((c) => c === 'notice.markAsRead')).toHaveLength(1)

    // a second application, paid out by the operator through Alipay's transfer
    expect(
      await cloud('transfer', 'withdraw', { money: 50, aliUserId: aliUserOf(stored) }, token),
    ).toMatchObject({ status: 1 })
    // The refused application is no longer pending, so the first line is now the new one.
    const [second] = (await admin('withdraw', 'list', '--pending')).trim().split('\n')
    // Of the 50 applied for, 49.50 is paid out and 0.50 is kept back, while the balance falls by
    // the full 50.
    expect(await admin('withdraw', 'pay', second.split(/\s+/)[0])).toContain('paid: 49.50 yuan')
    await page.locator('.kit-push-banner', { hasText: '提现成功' }).waitFor({ timeout: POLL_TIMEOUT_MS })
    expect(await balanceOf(token)).toBe(50)
  })
})

/**
 * Declared after the tests that use it, which works because their bodies run only once the whole
 * module has been evaluated.
 */
const aliUserOf = (stored: string | null) =>
  String((JSON.parse(stored ?? '{}') as { userId?: string }).userId)
