/*
 * Drives the frame around the pages: tabs, launch with a stored token, return to the foreground,
 * push notices and addresses. Most steps compare the page on top with the expected path, polling
 * because navigation finishes some time after a click. Where an answer from the launch matters,
 * the wait for it is created in beforeOpen, kept in an outer variable and awaited once the phone
 * is open.
 */
import { describe, expect, test } from 'vitest'
import type { Response } from 'playwright-core'
import { cloud, freshMobile, signIn } from './api'
import { admin, openPhone, recordCalls, setAppVisibility, topPath } from './browser'

describe('app shell', () => {
  test('opens on the home tab; one tab bar on every tab page reaches every tab', async () => {
    const { page } = await openPhone('/')
    await expect.poll(() => topPath(page)).toBe('/pages/tabbar/home')
    // what a search result or a shared link shows under the title
    expect(await page.locator('meta[name="description"]').getAttribute('content')).toContain(
      '拼团购买视频课程',
    )
    const TABS: [string, string][] = [
      ['首页', '/pages/tabbar/home'],
      ['Brenvo', '/pages/ad/content-video'],
      ['我的', '/pages/tabbar/qv-user'],
    ]
    // Tries all nine pairs of a starting tab and a target, a tab to itself included.
    for (const [, from] of TABS) {
      for (const [text, to] of TABS) {
        // Goes to the starting tab first, finding its label by its path, so each pair begins from
        // a known page.
        await page
          .locator('.kit-tabbar')
          .getByText(TABS.find(([, path]) => path === from)![0])
          .click()
        await expect.poll(() => topPath(page)).toBe(from)
        // Only visible bars are counted, so one kept on a hidden page does no harm, while two on
        // show would fail.
        const bars = page.locator('nav:visible')
        expect(await bars.count()).toBe(1)
        expect(await bars.first().innerText()).toBe('首页\nBrenvo\n我的')
        await bars.getByText(text, { exact: true }).click()
        await expect.poll(() => topPath(page)).toBe(to)
      }
    }
  })

  test('a stored token is restored and the profile loaded from the server', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    let profile: Promise<Response> | undefined
    const { page } = await openPhone('/', {
      storage: { uniIdToken: token },
      beforeOpen: (page) =>
        (profile = page.waitForResponse(
          (r) => r.url().endsWith('/cloud/dev-udoz') && r.request().postData()!.includes('"operation":"get"'),
        )),
    })
    const answer = (await (await profile!).json()) as { status: number; data: { mobile: string } }
    // The mobile ties the answer to this very user; a status of 1 alone would not show whose
    // profile came back.
    expect(answer).toMatchObject({ status: 1, data: { mobile } })
    // the user centre draws the loaded profile
    await page.locator('.kit-tabbar').getByText('我的', { exact: true }).click()
    // The last four digits are looked for, as the page need not show the number in full.
    await page.getByText(mobile.slice(-4)).first().waitFor()
  })

  test('coming back to the foreground reloads the app configuration', async () => {
    const isConfigAnswer = (r: Response) =>
      r.url().endsWith('/cloud/dev-udoz') && r.request().postData()!.includes('getAppConfig')
    let launched: Promise<Response> | undefined
    const phone = await openPhone('/', {
      beforeOpen: (page) => (launched = page.waitForResponse(isConfigAnswer)),
    })
    const calls = recordCalls(phone.page)
    await expect.poll(() => topPath(phone.page)).toBe('/pages/tabbar/home')
    // the launch has asked and been answered: a show while that request is on its way shares it
    await launched
    await setAppVisibility(phone.page, 'hidden')
    // Created while the app is still hidden, so that the request caused by showing it cannot be
    // missed.
    const reloaded = phone.page.waitForResponse(isConfigAnswer)
    await setAppVisibility(phone.page, 'visible')
    expect((await reloaded).status()).toBe(200)
    expect(calls.filter((c) => c === 'user.getAppConfig').length).toBeGreaterThanOrEqual(1)
  })

  test('a tapped push notice opens the notices; an unknown type opens nothing', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    let registered: Promise<Response> | undefined
    const { page } = await openPhone('/', {
      storage: { uniIdToken: token },
      beforeOpen: (page) =>
        (registered = page.waitForResponse(
          (r) => r.request().postData()?.includes('setDeviceInfo') ?? false,
        )),
    })
    // the device is registered once the app has started with the token
    await registered

    // The first notice has a type the app has no page for; the second, sent the same way, does
    // lead somewhere, which shows that tapping works at all.
    await admin(
      'push',
      'send',
      '--type',
      'other',
      '--title',
      '别的消息',
      '--content',
      '无处可去',
      '--mobile',
      mobile,
    )
    await page.getByText('别的消息').click()
    // Nothing is expected to happen, so there is no event to wait for: the pause gives a wrong
    // navigation time to show before the path is read.
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe('/pages/tabbar/home')

    await admin(
      'push',
      'send',
      '--type',
      'systemMsg',
      '--title',
      '系统通知',
      '--content',
      '新版本上线',
      '--mobile',
      mobile,
    )
    await page.getByText('系统通知').click()
    await expect.poll(() => topPath(page)).toBe('/pages/notice/notice')
    // The stored token must still be accepted after all this.
    expect((await cloud('user', 'get', {}, token)).status).toBe(1)
  })

  test('the address is the truth: an edited query, a reload, back and forward', async () => {
    const token = await signIn(freshMobile())
    const records = '/pages/wallet/withdawList'
    const { page } = await openPhone(`/#${records}?type=withdaw`, { storage: { uniIdToken: token } })
    // Read from the visible page on each poll. The title follows the type in the query: withdaw
    // gives 提现记录 and recharge gives 充值记录.
    const title = () => page.locator(`[data-page="${records}"]:visible .kit-nav__title`).textContent()
    await expect.poll(title).toBe('提现记录')
    // Only the part after # differs, so the document is not loaded again and the open page has to
    // react to the new query by itself.
    await page.goto(new URL(`/#${records}?type=recharge`, page.url()).href)
    await expect.poll(title).toBe('充值记录')
    await page.reload()
    await expect.poll(title).toBe('充值记录')
    // The reload keeps the browser's history, so going back reaches the address with the first
    // type.
    await page.goBack()
    await expect.poll(title).toBe('提现记录')
    await page.goForward()
    await expect.poll(title).toBe('充值记录')
    // Two queries of one path must share a single page element, not leave one behind for each
    // address visited.
    expect(await page.locator(`[data-page="${records}"]`).count()).toBe(1)
  })

  // Each row gives a path, an element its view must contain and a text to find in it; the text
  // check is skipped when that is empty.
  test.each([
    ['/pages/tabbar/home-item/qv-loading', '.qv-loading', '正在加载...'],
    ['/pages/tabbar/components/home-list', '.home-listform__row', ''],
  ])('the component route %s shows its view', async (path, selector, text) => {
    const { page } = await openPhone(`/#${path}`)
    const view = page.locator(`[data-page="${path}"] ${selector}`).first()
    await view.waitFor()
    if (text) expect(await view.textContent()).toContain(text)
    // The message for an unknown page must be absent, since these paths are components opened
    // directly as pages.
    expect(await page.getByText('页面不存在').count()).toBe(0)
  })
})
