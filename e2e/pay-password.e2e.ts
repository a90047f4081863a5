/*
 * Sets a first pay password through the page's own form and checks the outcome on the server,
 * where a fresh user starts with pay_password falsy and ends with it true. A second walk opens the
 * same page without a token and expects the sign-in page instead.
 */
import { describe, expect, test } from 'vitest'
import { cloud, freshMobile, latestSmsCode, signIn } from './api'
import { openPhone, topPath } from './browser'

describe('pay password', () => {
  test('is set on its page with a code sent to the own number, and the profile reports it', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    expect((await cloud('user', 'get', {}, token)).data?.pay_password).toBeFalsy()

    const phone = await openPhone('/#/pages/auth/payPassword', { storage: { uniIdToken: token } })
    const { page } = phone
    const field = page.getByPlaceholder('支付密码，请输入6位数字')
    await field.fill('1234567')
    expect(await field.inputValue()).toBe('123456')
    expect(await field.getAttribute('type')).toBe('password')
    await page.getByRole('button', { name: '显示密码' }).click()
    expect(await field.getAttribute('type')).toBe('text')

    await page.getByRole('button', { name: '获取验证码' }).click()
    // The countdown shows that the page has reacted to the tap; reading the code before that could
    // find none or an older one.
    await page.getByText(/重新获取 \d+s/).waitFor()
    await page.getByPlaceholder('请输入手机验证码').fill(await latestSmsCode(mobile))
    await page.getByRole('button', { name: '提交' }).click()

    await page.getByText('支付密码设置成功').waitFor()
    await expect.poll(() => topPath(page)).toBe('/pages/tabbar/home')
    expect((await cloud('user', 'get', {}, token)).data?.pay_password).toBe(true)
  })

  test('a signed-out visitor is sent to sign in first', async () => {
    const phone = await openPhone('/#/pages/auth/payPassword')
    await expect.poll(() => topPath(phone.page)).toBe('/pages/auth/login')
  })
})
