import { afterEach, describe, expect, test } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { cloud, freshMobile, signIn } from './api'
import { admin, openPhone, recordCalls, setAppVisibility, topPath } from './browser'

let context: BrowserContext | undefined
afterEach(async () => {
  await context?.close()
  context = undefined
})

describe('app shell', () => {
  test('opens on the home tab with the tab bar', async () => {
    const phone = await openPhone('/')
    context = phone.context
    const tabBar = phone.page.locator('.kit-tabbar')
    await expect.poll(() => topPath(phone.page)).toBe('/pages/tabbar/home')
    for (const text of ['首页', 'Brenvo', '我的']) await tabBar.getByText(text, { exact: true }).waitFor()
  })

  test('a stored token is restored and the profile loaded from the server', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    const phone = await openPhone('/', { storage: { uniIdToken: token } })
    context = phone.context
    const profile = await phone.page.waitForResponse(
      (r) => r.url().endsWith('/cloud/dev-udoz') && r.request().postData()!.includes('"operation":"get"'),
    )
    const answer = (await profile.json()) as { status: number; data: { mobile: string } }
    expect(answer).toMatchObject({ status: 1, data: { mobile } })
  })

  test('coming back to the foreground reloads the app configuration', async () => {
    const phone = await openPhone('/')
    context = phone.context
    const calls = recordCalls(phone.page)
    await expect.poll(() => topPath(phone.page)).toBe('/pages/tabbar/home')
    await setAppVisibility(phone.page, 'hidden')
    const reloaded = phone.page.waitForResponse(
      (r) => r.url().endsWith('/cloud/dev-udoz') && r.request().postData()!.includes('getAppConfig'),
    )
    await setAppVisibility(phone.page, 'visible')
    expect((await reloaded).status()).toBe(200)
    expect(calls.filter((c) => c === 'user.getAppConfig').length).toBeGreaterThanOrEqual(1)
  })

  test('a tapped push notice opens the notices; an unknown type opens nothing', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    const phone = await openPhone('/', { storage: { uniIdToken: token } })
    context = phone.context
    const { page } = phone
    // the device is registered once the app has started with the token
    await page.waitForResponse((r) => r.request().postData()?.includes('setDeviceInfo') ?? false)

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
    expect((await cloud('user', 'get', {}, token)).status).toBe(1)
  })
})
