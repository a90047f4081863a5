/*
 * Checks the user centre tab and the pages behind it for a signed-in and a signed-out phone.
 * `openUserCentre` starts at the app's root and goes through the tab bar, with or without a token;
 * `panel` then limits lookups to that tab. The last test skips the tab and opens each page by its
 * address, as a reload would.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { cloud, freshMobile, signIn } from './api'
import { onTop, openPhone, topPath } from './browser'

const USER_CENTRE = '/pages/tabbar/qv-user'

/** Starts the app and switches to the "我的" tab, as a user does. */
async function openUserCentre(token?: string): Promise<Page> {
  // Without a token no storage is passed, so the phone starts signed out.
  const phone = await openPhone('/', token ? { storage: { uniIdToken: token } } : {})
  const { page } = phone
  await page.locator('.kit-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topPath(page)).toBe(USER_CENTRE)
  return page
}

/**
 * Other pages can share the document, and the tab bar uses the same words, so lookups go through
 * this page's own element.
 */
const panel = (page: Page) => page.locator(`[data-page="${USER_CENTRE}"]`)

describe('user centre', () => {
  test('signed in, shows the account and opens my orders', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    const profile = await cloud('user', 'get', {}, token)
    const nickname = profile.data?.nickname ?? ''
    // A new account's nickname must contain the last four digits of its number: one ending in 5678
    // needs 5678 in it. A missing profile becomes an empty string and fails here.
    expect(nickname).toContain(mobile.slice(-4))

    const page = await openUserCentre(token)
    const header = panel(page).locator('.us-er__name-column')
    await header.getByText(nickname, { exact: true }).waitFor()
    await header.getByText('普通用户', { exact: true }).waitFor()
    // The name and the rank are awaited first; before they are drawn, a count of 0 would prove
    // nothing.
    expect(await header.getByText('请登录').count()).toBe(0)

    await panel(page).getByText('我的订单', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/order/myorder')
  })

  test('signed out, the wallet entry leads to the sign-in page', async () => {
    const page = await openUserCentre()
    await panel(page).getByText('请登录', { exact: true }).waitFor()

    await panel(page).getByText('我的钱包', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/auth/login')
  })

  test("signed out, the pages of one's own records ask to sign in and lead there; so does a recharge", async () => {
    // a reload after the session ended, or a link, opens them signed out
    for (const [path, text] of [
      ['/pages/order/myorder', '登录后可查看您的订单'],
      ['/pages/userMsg/userMsg', '登录后可查看您的消息'],
      ['/pages/favorite/favorite', '登录后可查看您的收藏'],
      ['/pages/class/class', '登录后可查看您的课程'],
      ['/pages/wallet/moneyLog', '登录后可查看资金记录'],
      ['/pages/address/list', '登录后可管理收货地址'],
    ]) {
      // A new phone for each path, so the sign-in page reached in one round cannot affect the
      // next.
      const { page } = await openPhone(`/#${path}`)
      const screen = onTop(page, path)
      await screen.getByText(text).waitFor()
      // A signed-out visitor must not be told the list is empty, which would read as having no
      // records.
      expect(await screen.getByText('暂时没有数据').count()).toBe(0)
      await screen.getByRole('button', { name: '去登录' }).click()
      await expect.poll(() => topPath(page)).toBe('/pages/auth/login')
    }

    // The recharge page itself opens signed out; it is the tap on its button that asks to sign in.
    const recharge = await openPhone('/#/pages/wallet/recLog')
    await onTop(recharge.page, '/pages/wallet/recLog').getByRole('button', { name: '确认充值' }).click()
    await recharge.page.locator('.van-toast', { hasText: '登录才能操作' }).waitFor()
    await expect.poll(() => topPath(recharge.page)).toBe('/pages/auth/login')
  })
})
