/*
 * Follows a crowd request through the publish form, the operator's decisions and the shop feed,
 * checking the screen against what the server holds. The helpers open the tab and form, fill
 * inputs by name and read the message box, which closes the form after a success and leaves it
 * open after a refusal. Operator steps go through `admin`, outside the phone, so the tests pull
 * the list down before reading a new status. Each signed-in test uses a fresh number, so its
 * account starts with no requests.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { PublishRecord } from '@contract/records'
import { cloud, freshMobile, signIn } from './api'
import { admin, onTop, openPhone, pullDown, recordCalls, topPath } from './browser'

const HOME = '/pages/tabbar/home'
const FORM = '/pages/issue/issue-submit'
const TIMELINE = '/pages/issue/components/timeline-item'

/** A signed-in phone on the home screen's "发布" tab. */
async function openPublishTab(): Promise<{ page: Page; token: string }> {
  // The token is put in the phone's storage to start signed in, and is returned so that a test can
  // query the server as the same user.
  const token = await signIn(freshMobile())
  const { page } = await openPhone('/', { storage: { uniIdToken: token } })
  await page.locator('.home__tabs').getByText('发布', { exact: true }).click()
  await page.locator('.user-publish').getByText('我的发布', { exact: true }).waitFor()
  return { page, token }
}

async function openForm(page: Page): Promise<void> {
  await page.locator('.issue-top__button', { hasText: '发布拼团' }).click()
  await expect.poll(() => topPath(page)).toBe(FORM)
}

/**
 * Keys must equal the inputs' name attributes. Filling replaces the old value, so an empty string
 * clears a field.
 */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields))
    await onTop(page, FORM).locator(`input[name="${name}"]`).fill(value)
}

/** Reads the "提示" box, confirms it and waits for the form to have closed. */
async function confirmMessage(page: Page): Promise<string> {
  const box = page.locator('.van-dialog', { hasText: '提示' })
  await box.waitFor()
  const text = await box.locator('.van-dialog__message').innerText()
  await box.getByText('确定').click()
  await expect.poll(() => topPath(page)).toBe(HOME)
  // its overlay fades out and takes taps until it has gone
  await page.locator('.van-overlay').waitFor({ state: 'hidden' })
  return text
}

/** Reads the "提示" box of a refusal and confirms it; the form stays open. */
async function refusal(page: Page): Promise<string> {
  const box = page.locator('.van-dialog', { hasText: '提示' })
  await box.waitFor()
  const text = await box.locator('.van-dialog__message').innerText()
  await box.getByText('确定').click()
  await box.waitFor({ state: 'hidden' })
  await page.locator('.van-overlay').waitFor({ state: 'hidden' })
  // Read once, not polled: the box and overlay are gone by now, so a form that was going to close
  // would have had its chance.
  expect(await topPath(page)).toBe(FORM)
  return text
}

/**
 * Latest update first, at most ten, and an empty array when the answer has no data.
 */
async function myRequests(token: string): Promise<PublishRecord[]> {
  const answer = await cloud(
    'crowd',
    'listPublish',
    { offset: 0, limit: 10, where: {}, orderType: 'update_time', orderBy: 'desc' },
    token,
  )
  return answer.data ?? []
}

/** Refreshes the "商城" feed and scrolls it page by page until a crowd row with `name` shows. */
async function findInFeed(page: Page, name: string): Promise<void> {
  await page.locator('.home__tabs').getByText('商城', { exact: true }).click()
  const feed = page.locator('.home-list')
  // the pager slides over first; a pull while it moves would land on the other tab
  await expect.poll(async () => Math.round((await feed.boundingBox())?.x ?? -1)).toBe(0)
  await pullDown(page, feed)
  const row = feed.locator('.home-listform', { hasText: name })
  // Stops as soon as the row exists: a row on the third page takes two rounds. After eight rounds
  // without it, the scroll below fails the test by waiting in vain.
  for (let pages = 0; pages < 8 && !(await row.count()); pages++) {
    const shown = await feed.locator('.home-listform').count()
    // scrolled to the end again on every try: a scroll while the refresh still runs loads nothing
    const scrollToEnd = () =>
      feed.evaluate((list) => {
        // Scrolling to where the list already stands fires no scroll event, so it first steps back
        // 200 px. With a height of 2000 and a view of 800 it goes to 1000, then to the end at
        // 1200.
        list.scrollTo({ top: list.scrollHeight - list.clientHeight - 200 })
        list.scrollTo({ top: list.scrollHeight })
      })
    // The comma expression scrolls, waits for that, and yields the new row count, so every poll is
    // a fresh attempt.
    await expect
      .poll(async () => (await scrollToEnd(), feed.locator('.home-listform').count()), { timeout: 5000 })
      .toBeGreaterThan(shown)
  }
  await row.first().scrollIntoViewIfNeeded()
  await row.first().waitFor()
  // Goes back to the tab the caller was on, and waits for the slide to end so the caller's next
  // pull lands on it.
  await page.locator('.home__tabs').getByText('发布', { exact: true }).click()
  const panel = page.locator('.user-publish')
  await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? -1)).toBe(0)
}

/**
 * The price is text, as typed into the input; the request must carry it as the number 12.5.
 */
const COURSE = { name: '夜景摄影实战', author: '周老师', source: '青藤课堂', price: '12.5' }
const CONTACT = { user_mobile: '13800000009', user_name: '张三', user_account: 'zhangsan' }

describe('publishing a crowd request', () => {
  test('from the form through review to a running crowd', async () => {
    const { page, token } = await openPublishTab()
    await openForm(page)
    await fill(page, { ...COURSE, ...CONTACT })
    await onTop(page, FORM).getByText('按售价推荐').waitFor()
    // Waiting starts before the tap, or a quick request could be missed. Requests without a body
    // count as no match.
    const sent = page.waitForRequest((r) => r.postData()?.includes('"addPublish"') ?? false)
    await onTop(page, FORM).getByRole('button', { name: '发布' }).click()
    expect(JSON.parse((await sent).postData()!).data).toEqual({
      ...COURSE,
      price: 12.5,
      is_buy: 1,
      ...CONTACT,
    })
    expect(await confirmMessage(page)).toBe('发布成功，请等待审核')

    const panel = page.locator('.user-publish')
    const row = panel.locator('.issue-row', { hasText: COURSE.name })
    await pullDown(page, panel)
    await row.getByText('审核中', { exact: true }).waitFor()
    await row.getByText('课程价12.5元').waitFor()

    // The account is new, so the first record is the request just sent; its id drives the
    // operator's steps below.
    const [request] = await myRequests(token)
    await admin('publish', 'approve', request._id, '课程来源已核实')
    await pullDown(page, panel)
    await row.getByText('审核通过', { exact: true }).waitFor()

    await row.click()
    await expect.poll(() => topPath(page)).toBe(TIMELINE)
    const current = onTop(page, TIMELINE).locator('.timeline__step--current')
    await expect.poll(() => current.locator('.timeline__title').innerText()).toBe('审核通过')
    expect(await current.locator('.timeline__text').innerText()).toBe('课程来源已核实')
    expect(await onTop(page, TIMELINE).textContent()).toContain(`编号：${request._id}`)
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(HOME)

    await admin('publish', 'launch', request._id)
    await pullDown(page, panel)
    await row.getByText('拼团中', { exact: true }).waitFor()
    // Asks for the single newest crowd. Here orderType holds the direction and orderBy the field,
    // the reverse of `listPublish` in `myRequests`.
    const feed = await cloud('crowd', 'listCF', {
      offset: 0,
      limit: 1,
      orderType: 'desc',
      orderBy: 'create_time',
    })
    expect(feed.data?.[0]).toMatchObject({ name: COURSE.name, author: COURSE.author, total_price: 12.5 })
    await findInFeed(page, COURSE.name)

    // a complete campaign leaves the feed (and the newest crowd is a demo course again for the other walks)
    await admin('publish', 'complete', request._id)
    await pullDown(page, panel)
    await row.getByText('拼团完成', { exact: true }).waitFor()
    const after = await cloud('crowd', 'listCF', {
      offset: 0,
      limit: 1,
      orderType: 'desc',
      orderBy: 'create_time',
    })
    expect(after.data?.[0]?.name).not.toBe(COURSE.name)
  })

  test('each check of the form and of the server says why, keeps what was typed and sends nothing', async () => {
    const { page, token } = await openPublishTab()
    const calls = recordCalls(page)
    // Each case passes the checks before the one it is meant to trip, so the order of the rows
    // follows the order of the checks. '1e309' becomes Infinity as a number and is answered like
    // letters; three spaces become 0 and are answered like '0', not like an empty price.
    const cases: [Record<string, string>, string][] = [
      [{}, '课程名称不能为空'],
      [{ name: '课' }, '老师名字不能为空'],
      [{ name: '课', author: '师' }, '课程来源不能为空'],
      [{ ...COURSE, price: '' }, '课程售价不能为空'],
      [{ ...COURSE, price: 'abc' }, '课程售价填写不正确，请填写数字'],
      [{ ...COURSE, price: '1e309' }, '课程售价填写不正确，请填写数字'],
      [{ ...COURSE, price: '0' }, '课程售价填写不正确，请填写正确的价格'],
      [{ ...COURSE, price: '-5' }, '课程售价填写不正确，请填写正确的价格'],
      [{ ...COURSE, price: '   ' }, '课程售价填写不正确，请填写正确的价格'],
      [COURSE, '手机号码不能为空'],
      [{ ...COURSE, user_mobile: '138' }, '姓名不能为空'],
      [{ ...COURSE, user_mobile: '138', user_name: '张' }, '你的账号不能为空'],
    ]
    await openForm(page)
    const form = onTop(page, FORM)
    // Blanks for all seven inputs. The form keeps what was typed, so without them a case would
    // inherit values from the one before: { name: '课' } must leave the other six empty.
    const empty = Object.fromEntries(
      ['name', 'author', 'source', 'price', ...Object.keys(CONTACT)].map((k) => [k, '']),
    )
    for (const [fields, message] of cases) {
      await fill(page, { ...empty, ...fields })
      await form.getByRole('button', { name: '发布' }).click()
      expect(await refusal(page)).toBe(message)
      for (const [name, value] of Object.entries(fields))
        expect(await form.locator(`input[name="${name}"]`).inputValue()).toBe(value)
    }
    // Checked before the next case, which does reach the server.
    expect(calls).not.toContain('crowd.addPublish')

    // the form passes a name of spaces; the server refuses it in the form's words
    await fill(page, { ...COURSE, ...CONTACT, name: '   ' })
    await form.getByRole('button', { name: '发布' }).click()
    expect(await refusal(page)).toBe('课程名称不能为空')
    expect(await form.locator('input[name="author"]').inputValue()).toBe(COURSE.author)
    expect(await myRequests(token)).toEqual([])
    // a field takes no more than the server does
    expect(await form.locator('input[name="name"]').getAttribute('maxlength')).toBe('100')
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe(HOME)

    // not bought: the contact fields are not asked for and are sent as absent
    await openForm(page)
    await onTop(page, FORM).getByRole('radio', { name: '未购课' }).click()
    expect(await onTop(page, FORM).locator('input[name="user_mobile"]').count()).toBe(0)
    await fill(page, COURSE)
    const sent = page.waitForRequest((r) => r.postData()?.includes('"addPublish"') ?? false)
    await onTop(page, FORM).getByRole('button', { name: '发布' }).click()
    // The whole object is compared, so a contact field sent even as an empty string would fail.
    expect(JSON.parse((await sent).postData()!).data).toEqual({ ...COURSE, price: 12.5, is_buy: 0 })
    expect(await confirmMessage(page)).toBe('发布成功，请等待审核')
  })

  test('signed out, both banner buttons lead to sign-in', async () => {
    const { page } = await openPhone('/')
    await page.locator('.home__tabs').getByText('发布', { exact: true }).click()
    // the banner is a picture of something, not a box of one colour
    const banner = page.locator('.issue-top__picture')
    // Yields false while the picture loads and 0 if it failed, so only a loaded picture 750 pixels
    // wide passes.
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(750)
    const colours = await banner.evaluate((image: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const seen = new Set<string>()
      // Samples every fifteenth pixel both ways: 50 columns for a width of 750.
      for (let x = 0; x < canvas.width; x += 15)
        for (let y = 0; y < canvas.height; y += 15) {
          const [r, g, b] = context.getImageData(x, y, 1, 1).data
          // Dropping five bits leaves eight levels per channel, so near shades count as one: 200,
          // 100, 30 becomes "6,3,0".
          seen.add([r, g, b].map((v) => v >> 5).join())
        }
      return seen.size
    })
    expect(colours).toBeGreaterThan(8)
    for (const label of ['发布拼团', '发布必看']) {
      await page.locator('.issue-top__button', { hasText: label }).click()
      await expect.poll(() => topPath(page)).toBe('/pages/auth/login')
      // The second button is on the home screen too, so each round has to end there.
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe(HOME)
    }
  })
})
