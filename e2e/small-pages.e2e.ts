/*
 * Checks two small pages: the feedback form, from refused uploads to the entry the operator sees,
 * and the web view, which may show a page of this server but must refuse script and data
 * addresses. The feedback tests act in the browser and then confirm the outcome with the
 * operator's `admin` listing or by the text left in the form. Toasts mark the steps, so each is
 * awaited before the next action.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { cloud, freshMobile, signIn } from './api'
import { admin, onTop, openPhone, topPath } from './browser'

const HOME = '/pages/tabbar/home'
const USER_CENTRE = '/pages/tabbar/qv-user'
const FEEDBACK = '/pages/feedback/feedback'
const WEB_VIEW = '/pages/public/web-view'
const SLOW = { timeout: 10_000 }

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

// a real one-pixel PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

describe('feedback', () => {
  test('sent after the session ended, it says so and leads to sign-in with the text kept', async () => {
    const token = await signIn(freshMobile())
    // Ends the session on the server only. The phone is still given the token, so it believes it
    // is signed in until the server turns it down.
    await cloud('user', 'logout', {}, token)
    const { page } = await openPhone(`/#${FEEDBACK}`, { storage: { uniIdToken: token } })
    const form = onTop(page, FEEDBACK)
    await form.locator('textarea').fill('播放卡顿')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '登录已失效，请重新登录').waitFor(SLOW)
    await expect.poll(() => topPath(page), SLOW).toBe('/pages/auth/login')
    // The form stays in the document below the sign-in page, so its text can still be read.
    expect(await form.locator('textarea').inputValue()).toBe('播放卡顿')
  })

  test('text and two pictures reach the server; what is not a picture is refused', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    const { page } = await openPhone('/', { storage: { uniIdToken: token } })
    await page.locator('.kit-tabbar').getByText('我的', { exact: true }).click()
    await onTop(page, USER_CENTRE).getByText('意见反馈', { exact: true }).click()
    await expect.poll(() => topPath(page), SLOW).toBe(FEEDBACK)
    const form = onTop(page, FEEDBACK)
    const files = form.locator('input[type="file"]')

    await files.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') })
    await toast(page, '只能上传图片文件').waitFor()
    // named a picture, but its bytes are not one: the server refuses it
    await files.setInputFiles({
      name: 'fake.png',
      mimeType: 'image/png',
      buffer: Buffer.from('not a picture'),
    })
    await toast(page, '图片上传失败').waitFor()
    // The failed picture still takes a place in the form; left there, it would spoil the count of
    // two below.
    await form.getByRole('button', { name: '删除图片' }).click()

    await files.setInputFiles([picture('a.png'), picture('b.png')])
    await expect.poll(() => form.locator('.mix-upload-image__item').count()).toBe(2)
    // The two items are awaited first, because before they appear there are no masks either and
    // this check would pass too early. The form is sent only once no mask is left.
    await expect.poll(() => form.locator('.mix-upload-image__mask').count(), SLOW).toBe(0)

    const text = form.getByPlaceholder('请详细描述您的问题和意见 ..')
    // One character over the limit: 151 go in and 150 must remain.
    await text.fill('字'.repeat(151))
    expect(await text.inputValue()).toHaveLength(150)
    await text.fill('课程播放偶尔卡顿')
    await form.getByPlaceholder('请留下您的姓名或称呼').fill('小王')
    await form.getByPlaceholder('请输入您的手机号码').fill('139123')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '请输入正确的手机号码').waitFor()
    await form.getByPlaceholder('请输入您的手机号码').fill('13912345678')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功，感谢您的反馈').waitFor()
    await expect.poll(() => topPath(page), SLOW).toBe(USER_CENTRE)

    const listed = await admin('feedback', 'list', '50')
    // Splits only at a line break followed by four digits and a dash, where a dated entry begins,
    // so the further lines of an entry stay with it. The lookahead leaves the date in the block.
    // The sender's fresh number then picks out the right one.
    const entry = listed.split(/\n(?=\d{4}-)/).find((block) => block.includes(`from ${mobile}`))
    expect(entry).toContain('contact: 小王 13912345678')
    expect(entry).toContain('课程播放偶尔卡顿')
    expect(entry?.match(/picture: \/files\//g)).toHaveLength(2)
  })
})

describe('web view', () => {
  test('shows a page of this server and steps back with its floating button', async () => {
    const url = encodeURIComponent('/legal/agreement.html')
    const { page } = await openPhone(`/#${WEB_VIEW}?url=${url}`)
    await expect.poll(() => topPath(page)).toBe(WEB_VIEW)
    const frame = page.frameLocator(`[data-page="${WEB_VIEW}"] iframe`)
    await frame.getByRole('heading', { name: '用户服务协议' }).waitFor()
    await onTop(page, WEB_VIEW).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME)
  })

  test.each(['javascript:alert(document.domain)', 'data:text/html,<script>alert(1)</script>'])(
    'refuses %s and loads nothing',
    async (address) => {
      const { page } = await openPhone(`/#${WEB_VIEW}?url=${encodeURIComponent(address)}`)
      let dialogs = 0
      // With a listener attached, Playwright no longer dismisses dialogs itself, so each must be
      // dismissed here or the page would hang.
      page.on('dialog', (dialog) => {
        dialogs++
        void dialog.dismiss()
      })
      const view = onTop(page, WEB_VIEW)
      await view.getByText('无法打开该链接').waitFor()
      // Checked after the refusal text has appeared, since a page still loading would have no
      // frame either.
      expect(await view.locator('iframe').count()).toBe(0)
      expect(dialogs).toBe(0)
    },
  )
})
