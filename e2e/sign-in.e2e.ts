/*
 * Drives the sign-in page in a browser: with an SMS code, with a wrong code, through WeChat with a
 * number to bind, and out to an agreement article. Each test starts from openSignIn; those that
 * need a code take a number from freshMobile, ask for the code in the form and read it back
 * through latestSmsCode. The outcome is checked from two sides: which page is on top, and the
 * token in localStorage, which after a success is sent back to the server to see whose account it
 * opens.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { cloud, freshMobile, latestSmsCode } from './api'
import { openPhone, topPath } from './browser'

/**
 * The item holds JSON, so it is parsed back; without the fallback after ?? a missing key would
 * come out as null, not as a string.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('uniIdToken') ?? '""') as string)

/** Opens the sign-in page over the home tab, as a reload of it does. */
async function openSignIn(): Promise<Page> {
  const phone = await openPhone('/#/pages/auth/login')
  const { page } = phone
  // a browser has no carrier: the page falls back to the code form
  await page.getByText('当前设备环境不支持一键登录,使用用验证码登录').waitFor()
  await page.getByRole('button', { name: '关闭' }).waitFor()
  return page
}

/** Asks for a code in the form and reads it from the sandbox outbox. */
async function requestCode(page: Page | Locator, mobile: string): Promise<string> {
  await page.getByRole('button', { name: '获取验证码' }).click()
  // Reading the outbox right after the click could come before the code is there. The countdown,
  // such as 重新获取 59s, shows that the page has taken the request.
  await page.getByText(/重新获取 \d+s/).waitFor()
  return latestSmsCode(mobile)
}

/** The profile the app loaded after signing in. */
function profileLoaded(page: Page) {
  // The operation is named in the request body, so the address alone is not enough. Only responses
  // that arrive after this call are seen: call it before the tap that loads the profile, and await
  // it later.
  return page.waitForResponse(
    (r) =>
      r.url().endsWith('/cloud/dev-udoz') && (r.request().postData() ?? '').includes('"operation":"get"'),
  )
}

describe('sign-in', () => {
  test('with an SMS code, after agreeing in the pop-up, back where it started and signed in', async () => {
    const page = await openSignIn()
    const mobile = freshMobile()
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    const code = await requestCode(page, mobile)
    await page.getByPlaceholder('请输入手机验证码').fill(code)

    // exact keeps this from also matching 微信登录. The agreement is not ticked yet, so this first tap
    // brings up the pop-up.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('服务协议和隐私政策').waitFor()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    // Armed before the second tap, since a quick answer could otherwise pass unseen.
    const profile = profileLoaded(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await page.getByText('登陆成功').waitFor()
    const answer = (await (await profile).json()) as { status: number; data: { mobile: string } }
    expect(answer).toMatchObject({ status: 1, data: { mobile } })
    await expect.poll(() => topPath(page)).toBe('/pages/tabbar/home')
    const token = await storedToken(page)
    // The token is tried on the server itself, which must answer with the number just typed.
    expect((await cloud('user', 'get', {}, token)).data?.mobile).toBe(mobile)
  })

  test('a wrong code is refused and the form keeps what was typed', async () => {
    const page = await openSignIn()
    const mobile = freshMobile()
    await page.locator('.login__tick').click()
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    const code = await requestCode(page, mobile)
    // The typed code must differ from the real one: 4821 gives 0000, and a real 0000 gives 1111.
    await page.getByPlaceholder('请输入手机验证码').fill(code === '0000' ? '1111' : '0000')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('验证码错误').waitFor()
    // Read once without polling, as the error text has already shown that the attempt is over.
    expect(await topPath(page)).toBe('/pages/auth/login')
    await expect(page.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(mobile)
    expect(await storedToken(page)).toBe('')
  })

  test('with WeChat: a new account binds a number first, then is signed in', async () => {
    const page = await openSignIn()
    await page.locator('.login__tick').click()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/auth/bindMobile')

    // the sign-in page stays below, with fields of the same names
    const bindPage = page.locator('[data-page="/pages/auth/bindMobile"]')
    const mobile = freshMobile()
    await bindPage.getByPlaceholder('请输入要绑定的手机号码').fill(mobile)
    // The search is kept inside the bind page; on the whole page the button below would match too,
    // and Playwright refuses to click when two elements fit.
    const code = await requestCode(bindPage, mobile)
    await bindPage.getByPlaceholder('请输入手机验证码').fill(code)
    await bindPage.getByRole('button', { name: '提交' }).click()

    await page.getByText('登陆成功').waitFor()
    // back past the sign-in page, to where the sign-in started
    await expect.poll(() => topPath(page)).toBe('/pages/tabbar/home')
    const token = await storedToken(page)
    expect((await cloud('user', 'get', {}, token)).data?.mobile).toBe(mobile)
  })

  test('an agreement link opens its article', async () => {
    const page = await openSignIn()
    await page.locator('.login__agreement').getByRole('button', { name: '《隐私权政策》' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/public/article')
    await page.getByText('一、我们收集的信息').waitFor()
    await expect
      .poll(() => page.locator('[data-page="/pages/public/article"] .kit-nav__title').innerText())
      .toBe('隐私权政策')
  })
})
