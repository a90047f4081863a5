/*
 * Signs in through the page by SMS code, WeChat and Apple, and checks the stored token or the
 * loaded profile against the number used. Each test starts from `openSignIn` with a fresh phone;
 * `requestCode` supplies the code for the sign-in form and for the bind page alike. WeChat and
 * Apple sign-ins of new accounts both end in `bindFreshNumber`. Waits for a response are set up
 * before the tap that causes it, since an answer that came earlier would be missed.
 */
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { cloud, freshMobile, latestSmsCode } from './api'
import { openPhone, topPath, type PhoneOptions } from './browser'

/**
 * The app keeps the token as JSON text. A missing entry falls back to a quoted empty string, so a
 * signed-out phone gives an empty string and not null.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('uniIdToken') ?? '""') as string)

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1'

/** Opens the sign-in page over the home tab, as a reload of it does. */
async function openSignIn(options: PhoneOptions = {}): Promise<Page> {
  const phone = await openPhone('/#/pages/auth/login', options)
  const { page } = phone
  // a browser has no carrier: the page falls back to the code form
  await page.getByText('当前设备环境不支持一键登录,使用用验证码登录').waitFor()
  // Callers get the page only once this button is there too, so they can start on the form at
  // once.
  await page.getByRole('button', { name: '关闭' }).waitFor()
  return page
}

/** Asks for a code in the form and reads it from the sandbox outbox. */
async function requestCode(page: Page | Locator, mobile: string): Promise<string> {
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The countdown is awaited before the outbox is read; reading right after the tap could come
  // before the code has been sent.
  await page.getByText(/重新获取 \d+s/).waitFor()
  return latestSmsCode(mobile)
}

/** The profile the app loaded after signing in. */
function profileLoaded(page: Page) {
  // Returns the pending promise without awaiting it, so call it before the tap that signs in and
  // await it afterwards. Requests are told apart by their body, because the same address serves
  // other operations too; a request without a body counts as no match.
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

    // The agreement is not ticked yet, so this first tap brings up the pop-up instead of signing
    // in; the second tap below does the sign-in. `exact` keeps "登录" from also matching longer
    // names such as "微信登录".
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('服务协议和隐私政策').waitFor()
    await page.getByRole('button', { name: '同意', exact: true }).click()
    const profile = profileLoaded(page)
    await page.getByRole('button', { name: '登录', exact: true }).click()

    await page.getByText('登陆成功').waitFor()
    const answer = (await (await profile).json()) as { status: number; data: { mobile: string } }
    expect(answer).toMatchObject({ status: 1, data: { mobile } })
    await expect.poll(() => topPath(page)).toBe('/pages/tabbar/home')
    const token = await storedToken(page)
    // Using the stored token in a direct call shows that the server accepts it and ties it to this
    // number.
    expect((await cloud('user', 'get', {}, token)).data?.mobile).toBe(mobile)
  })

  test('a wrong code is refused and the form keeps what was typed', async () => {
    const page = await openSignIn()
    const mobile = freshMobile()
    // Ticking the agreement first keeps the pop-up out of the way, so the tap on "登录" goes
    // straight to the code check.
    await page.locator('.login__tick').click()
    await page.getByPlaceholder('请输入手机号码').fill(mobile)
    const code = await requestCode(page, mobile)
    // Picks a code that is sure to be wrong: normally 0000, but 1111 if 0000 happens to be the
    // real one.
    await page.getByPlaceholder('请输入手机验证码').fill(code === '0000' ? '1111' : '0000')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await page.getByText('验证码错误').waitFor()
    expect(await topPath(page)).toBe('/pages/auth/login')
    await expect(page.getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe(mobile)
    expect(await storedToken(page)).toBe('')
  })

  /** Binds a fresh number on the bind-mobile page and returns it once signed in. */
  async function bindFreshNumber(page: Page): Promise<string> {
    // the sign-in page stays below, with fields of the same names
    const bindPage = page.locator('[data-page="/pages/auth/bindMobile"]')
    const mobile = freshMobile()
    await bindPage.getByPlaceholder('请输入要绑定的手机号码').fill(mobile)
    // The bind page is passed instead of the whole page, because a button of the same name on the
    // sign-in page below would make the match ambiguous.
    const code = await requestCode(bindPage, mobile)
    await bindPage.getByPlaceholder('请输入手机验证码').fill(code)
    await bindPage.getByRole('button', { name: '提交' }).click()
    await page.getByText('登陆成功').waitFor()
    // back past the sign-in page, to where the sign-in started
    await expect.poll(() => topPath(page)).toBe('/pages/tabbar/home')
    return mobile
  }

  test('with WeChat: a new account binds a number first, then signs in at once the next time', async () => {
    const page = await openSignIn()
    await page.locator('.login__tick').click()
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByLabel('昵称').fill('阿布')
    await page.getByRole('button', { name: '允许' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/auth/bindMobile')
    const mobile = await bindFreshNumber(page)
    const token = await storedToken(page)
    expect((await cloud('user', 'get', {}, token)).data).toMatchObject({ mobile, nickname: '阿布' })

    // the same phone, signed out: WeChat knows the account and its number now
    await page.evaluate(() => localStorage.removeItem('uniIdToken'))
    await page.goto(new URL('/#/pages/auth/login', page.url()).href)
    await page.getByText('当前设备环境不支持一键登录,使用用验证码登录').waitFor()
    await page.locator('.login__tick').click()
    const profile = profileLoaded(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    // No nickname and no bind page this time: consent alone must complete the sign-in, and the
    // profile must carry the number bound before.
    await page.getByRole('button', { name: '允许' }).click()
    await page.getByText('登陆成功').waitFor()
    expect(await (await profile).json()).toMatchObject({ status: 1, data: { mobile } })
  })

  test('with Apple on an iPhone: the identity token is checked, then a number is bound', async () => {
    const page = await openSignIn({ userAgent: IPHONE })
    await page.locator('.login__tick').click()
    await page.getByRole('button', { name: 'Apple登录' }).click()
    await page.getByText('通过 Apple 登录').waitFor()
    // Set up before consent is given, as that tap sends the request. The request body is then read
    // back from the response.
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/cloud/dev-udoz') && (r.request().postData() ?? '').includes('"loginByApple"'),
    )
    await page.getByRole('button', { name: '允许' }).click()
    const sent = JSON.parse((await answer).request().postData() ?? '{}') as { data: Record<string, string> }
    // A signed JSON Web Token has three parts joined by dots: header, payload and signature.
    expect(sent.data.identityToken.split('.')).toHaveLength(3)
    // 32 lowercase hex digits, which is 16 bytes.
    expect(sent.data.nonce).toMatch(/^[0-9a-f]{32}$/)
    await expect.poll(() => topPath(page)).toBe('/pages/auth/bindMobile')
    expect(page.url()).toContain('type=apple')
    const mobile = await bindFreshNumber(page)
    expect((await cloud('user', 'get', {}, await storedToken(page))).data?.mobile).toBe(mobile)
  })

  test('an agreement link opens its article', async () => {
    const page = await openSignIn()
    await page.locator('.login__agreement').getByRole('button', { name: '《隐私权政策》' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/public/article')
    await page.getByText('一、我们收集的信息').waitFor()
    // Limited to the article's own element, since other pages can stay in the document below it
    // with titles of their own.
    await expect
      .poll(() => page.locator('[data-page="/pages/public/article"] .kit-nav__title').innerText())
      .toBe('隐私权政策')
  })
})
