/*
 * Drives a simulated phone through the profile and settings screens and compares what the page
 * shows with what the server holds, read through `cloud` and `admin`. Most tests start in
 * `openUserCentre`, which signs in a new account, and move on with `openFromUserCentre`, which
 * returns only once the wanted page is on top. A picture goes from `pictureFile` through the file
 * chooser to the cropper, and from there to the server as an upload. The announced version is held
 * on the server and shared by all phones, so the tests that set it clear it again at their end.
 */
import { afterAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { cloud, freshMobile, signIn } from './api'
import { admin, onTop, openPhone, topPath } from './browser'

const USER_CENTRE = '/pages/tabbar/qv-user'
const PROFILE = '/pages/set/userInfo'
const CUT = '/pages/set/cutImage/cut'
const SETTINGS = '/pages/set/set'
const UPDATE = '/kit/update/update-popup'
const DOWNLOAD = 'https://brenvo.example/download'

/**
 * Matches on part of the text, and is looked up afresh at each use, so a toast still on screen
 * from an earlier step matches too.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** A signed-in phone on the user centre; `storage` adds entries before the app starts. */
async function openUserCentre(storage: Record<string, unknown> = {}) {
  // A new account per call keeps avatar, push setting and deletion request of one test out of the
  // next. The token is put in storage before the app starts, so the sign-in screens are skipped;
  // `storage` is spread last and would win over the token if it held the same key.
  const mobile = freshMobile()
  const token = await signIn(mobile)
  const { page } = await openPhone('/', { storage: { uniIdToken: token, ...storage } })
  await page.locator('.kit-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topPath(page)).toBe(USER_CENTRE)
  return { page, token, mobile }
}

/**
 * `avatar` is a keyword for the picture column, which is found by its class; any other entry is
 * the exact label to click. The wait for `path` matters because callers look up elements on the
 * new page straight away.
 */
async function openFromUserCentre(page: Page, entry: string, path: string): Promise<void> {
  if (entry === 'avatar') await onTop(page, USER_CENTRE).locator('.us-er__avatar-column').click()
  else await onTop(page, USER_CENTRE).getByText(entry, { exact: true }).click()
  await expect.poll(() => topPath(page)).toBe(path)
}

/** A 600 × 400 PNG drawn in the page, as a camera picture would arrive. */
async function pictureFile(page: Page) {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 400
    const c = canvas.getContext('2d')!
    c.fillStyle = '#ff8800'
    c.fillRect(0, 0, 600, 400)
    c.fillStyle = '#0044ff'
    c.fillRect(200, 100, 200, 200)
    return canvas.toDataURL('image/png')
  })
  // A data URL is a header, a comma and the base64 bytes, so the part after the comma is the
  // file's content.
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') }
}

/** One finger drags, then two fingers spread apart, on the cropper's canvas. */
async function cropByTouch(page: Page): Promise<void> {
  // Touch points are given in viewport pixels, so they are worked out from the canvas's place on
  // screen. The cropper must be on top already, otherwise there is no box to measure.
  const box = (await onTop(page, CUT).locator('canvas').boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  // Playwright's own touchscreen can only tap, so drags and two-finger gestures are sent as raw
  // DevTools protocol events.
  const touch = await page.context().newCDPSession(page)
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: { x: number; y: number }[]) =>
    touch.send('Input.dispatchTouchEvent', { type, touchPoints })
  await send('touchStart', [{ x: cx, y: cy }])
  // Moves in five steps, ending 50 px right of and 30 px below the centre, so the page gets a run
  // of moves as from a real finger.
  for (let i = 1; i <= 5; i++) await send('touchMove', [{ x: cx + i * 10, y: cy + i * 6 }])
  // An empty list means that no finger is left on the screen; without it the next start would
  // belong to the same gesture.
  await send('touchEnd', [])
  await send('touchStart', [
    { x: cx - 30, y: cy },
    { x: cx + 30, y: cy },
  ])
  // The fingers start 60 px apart (30 each side) and end 210 px apart (30 + 5 × 15 = 105 each
  // side), a spread of 3.5 times.
  for (let i = 1; i <= 5; i++)
    await send('touchMove', [
      { x: cx - 30 - i * 15, y: cy },
      { x: cx + 30 + i * 15, y: cy },
    ])
  await send('touchEnd', [])
  await touch.detach()
}

// Runs even when a test fails between setting a version and clearing it, so the announcement does
// not outlast these tests.
afterAll(() => admin('version', 'clear'))

describe('profile', () => {
  test('a picture chosen, cropped by touch and uploaded with progress becomes the avatar, also after a reload', async () => {
    const { page, token } = await openUserCentre()
    await openFromUserCentre(page, 'avatar', PROFILE)
    const profile = onTop(page, PROFILE)

    // The wait is set up before the click; started afterwards, it could miss the event. The same
    // order is used for the upload's response below.
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(await pictureFile(page))
    await expect.poll(() => topPath(page)).toBe(CUT)
    await cropByTouch(page)

    // the upload is held back a moment so that its shade can be seen
    let release: () => void = () => undefined
    // The promise's callback runs at once, so `release` is already the real resolver when the
    // route handler starts waiting on `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/files', async (route) => {
      await held
      await route.continue()
    })
    // The method is checked as well as the address, so that only the upload itself can settle this
    // wait.
    const uploaded = page.waitForResponse(
      (r) => r.url().endsWith('/files') && r.request().method() === 'POST',
    )
    await onTop(page, CUT).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe(PROFILE)
    const shade = profile.locator('.user-info__shade')
    await expect.poll(() => shade.evaluate((el) => getComputedStyle(el).display)).not.toBe('none')
    // Saving while the upload is still held must be refused, which is why `release` is called only
    // after the toast has been seen.
    await profile.getByRole('button', { name: '保存资料' }).click()
    // the first avatar is not there until its upload has finished
    await toast(page, '请上传头像').waitFor()
    release()
    const { fileID } = (await (await uploaded).json()) as { fileID: string }
    await expect.poll(() => shade.evaluate((el) => getComputedStyle(el).display)).toBe('none')

    await profile.getByRole('radio', { name: '男' }).click()
    await profile.getByRole('button', { name: '保存资料' }).click()
    await toast(page, '修改成功').waitFor()
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe(USER_CENTRE)
    const avatar = `/files/${fileID.replace('cloud://', '')}`
    expect((await cloud('user', 'get', {}, token)).data?.avatar).toBe(avatar)
    const stored = await fetch(new URL(avatar, page.url()))
    // The picture chosen was a PNG, so a stored JPEG shows that the cropper's output was uploaded
    // and not the original file.
    expect(stored.headers.get('content-type')).toBe('image/jpeg')

    // After a reload the page's memory is gone, so the avatar has to come from what was saved.
    await page.reload()
    await expect
      .poll(() => onTop(page, USER_CENTRE).locator('.us-er__avatar').getAttribute('src'))
      .toBe(avatar)
  })

  test('going back with a cropped avatar unsaved asks first', async () => {
    const { page, token } = await openUserCentre()
    // Taken before anything is touched, so the check at the end holds whether or not a new account
    // has an avatar.
    const before = (await cloud('user', 'get', {}, token)).data?.avatar
    await openFromUserCentre(page, 'avatar', PROFILE)
    const profile = onTop(page, PROFILE)
    const chooser = page.waitForEvent('filechooser')
    await profile.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(await pictureFile(page))
    await expect.poll(() => topPath(page)).toBe(CUT)
    await onTop(page, CUT).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topPath(page)).toBe(PROFILE)

    // One locator serves both questions, since it is resolved at each use.
    const question = page.locator('.van-dialog', { hasText: '资料尚未保存，确定离开吗？' })
    // the back arrow and the back key both ask; staying keeps the page and its picture
    await profile.locator('.kit-nav__back').click()
    await question.getByRole('button', { name: '取消' }).click()
    // The first dialog must be gone before the back key is tried, or the second half could act on
    // the old one.
    await question.waitFor({ state: 'hidden' })
    expect(await topPath(page)).toBe(PROFILE)
    await page.goBack()
    await question.getByRole('button', { name: '离开' }).click()
    await expect.poll(() => topPath(page)).toBe(USER_CENTRE)
    expect((await cloud('user', 'get', {}, token)).data?.avatar).toBe(before)
  })

  test('nickname rules: at most 11 characters, not empty, and nothing changed is said so', async () => {
    const { page, token } = await openUserCentre()
    // a user who has an avatar already, so that the nickname is what the save stops at
    const upload = await fetch(new URL('/files', page.url()), {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/png' },
      body: (await pictureFile(page)).buffer,
    })
    const { fileID } = (await upload.json()) as { fileID: string }
    await cloud('user', 'update', { avatar: fileID }, token)
    // The avatar was set behind the page's back, so the app has to load the profile again to know
    // it.
    await page.reload()
    // the stored file id is shown through its download address
    const address = `/files/${fileID.replace('cloud://', '')}`
    const shows = (picture: Locator) => expect.poll(() => picture.getAttribute('src')).toBe(address)
    await shows(onTop(page, USER_CENTRE).locator('.us-er__avatar'))
    await openFromUserCentre(page, 'avatar', PROFILE)
    const profile = onTop(page, PROFILE)
    // Saving before the avatar has arrived could stop at the missing picture instead of at the
    // nickname.
    await shows(profile.locator('.user-info__avatar img'))
    const save = profile.getByRole('button', { name: '保存资料' })

    await save.click()
    await toast(page, '信息未修改').waitFor()
    const nickname = profile.locator('input[name="nickname"]')
    await nickname.fill('')
    // Types twelve characters one by one, as a user would; the field must keep the first eleven
    // and drop the last.
    await nickname.pressSequentially('一二三四五六七八九十多一')
    expect(await nickname.inputValue()).toBe('一二三四五六七八九十多')
    await nickname.fill('')
    await save.click()
    await toast(page, '请输入您的昵称').waitFor()
  })
})

describe('settings', () => {
  test('a refused notification change rolls the switch back', async () => {
    const { page } = await openUserCentre()
    await openFromUserCentre(page, '设置', SETTINGS)
    const settings = onTop(page, SETTINGS)
    const switchControl = settings.getByRole('switch')
    // The starting position is read and not assumed, so the test holds for either default.
    const before = await switchControl.getAttribute('aria-checked')
    // Only the `update` operation is answered with a failure; other calls to this address, and
    // requests without a body, go on to the server, so the page can still load its profile.
    await page.route('**/cloud/dev-udoz', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { operation?: string }
      if (body.operation !== 'update') return route.continue()
      await route.fulfill({ json: { status: 0, msg: '系统繁忙' } })
    })
    await switchControl.click()
    await toast(page, '设置失败').waitFor()
    await expect.poll(() => switchControl.getAttribute('aria-checked')).toBe(before)
  })

  test('a reload into the settings page shows the switch as the profile has it', async () => {
    const token = await signIn(freshMobile())
    // The setting is written through the API before the phone opens, and the phone starts with
    // nothing but the token, directly on the settings page.
    await cloud('user', 'update', { receive_push: true }, token)
    const { page } = await openPhone(`/#${SETTINGS}`, { storage: { uniIdToken: token } })
    const switchControl = onTop(page, SETTINGS).getByRole('switch')
    await expect.poll(() => switchControl.getAttribute('aria-checked')).toBe('true')
  })

  test('signing out removes the session keys, shows 请登录 and the token is refused afterwards', async () => {
    // Gives each session key a value beforehand, so that finding them gone later proves they were
    // removed; `openUserCentre` adds the fifth, `uniIdToken`.
    const session = { aliInfo: { user_id: '2088' }, index: 1, videoData: { _id: 'c1' }, starTime: 12 }
    const { page, token } = await openUserCentre(session)
    await openFromUserCentre(page, '设置', SETTINGS)
    await onTop(page, SETTINGS).getByRole('button', { name: '退出登录' }).click()
    const box = page.locator('.van-dialog', { hasText: '您确定要退出登录吗' })
    await box.locator('.van-dialog__confirm').click()
    await toast(page, '您已退出登录').waitFor()
    await expect.poll(() => topPath(page), { timeout: 5000 }).toBe(USER_CENTRE)
    await onTop(page, USER_CENTRE).getByText('请登录', { exact: true }).waitFor()
    const left = await page.evaluate(() =>
      ['uniIdToken', 'aliInfo', 'index', 'videoData', 'starTime'].filter(
        (key) => localStorage.getItem(key) !== null,
      ),
    )
    expect(left).toEqual([])
    // Clearing the phone's storage is not enough: the old token is sent from outside the app to
    // show that the server has ended the session too.
    expect(await cloud('user', 'get', {}, token)).toMatchObject({ code: 30202 })
  })

  test('a second deletion request is refused on the page without reaching the server', async () => {
    const { page } = await openUserCentre()
    await openFromUserCentre(page, '设置', SETTINGS)
    await onTop(page, SETTINGS).getByText('注销账户', { exact: true }).click()
    const form = onTop(page, '/pages/set/unsubscribe')
    await form.getByRole('button', { name: '立即申请' }).click()
    await toast(page, '请填写注销原因').waitFor()
    await form.locator('textarea').fill('不再使用了')
    await form.getByRole('button', { name: '立即申请' }).click()
    await toast(page, '申请已提交，我们将尽快处理').waitFor()
    const sent: string[] = []
    // Listens only from here on, after the accepted request, so `sent` can hold nothing but what
    // the repeated click causes. Requests without a body are passed over.
    page.on('request', (r) => r.postData()?.includes('"unsubscribe"') && sent.push(r.url()))
    await form.getByRole('button', { name: '立即申请' }).click()
    await toast(page, '您的申请已提交，请勿重复申请').waitFor()
    // Checked after the toast, when the page has already dealt with the click; an earlier check
    // could pass too soon.
    expect(sent).toEqual([])
    expect((await admin('unsubscribe', 'list')).trim()).toContain('不再使用了')
  })

  test('update check: up to date, then a newer version set by the operator opens the update page', async () => {
    const { page } = await openUserCentre()
    await openFromUserCentre(page, '设置', SETTINGS)
    const settings = onTop(page, SETTINGS)
    await settings.getByText('版本:1.2.3').waitFor()
    await settings.getByText('检查更新', { exact: true }).click()
    await toast(page, '已是最新版本').waitFor()

    // announced, but no download address and the server still serves this build: nothing to offer
    await admin('version', 'set', '9.0.0', '--notes', '新增发布拼团')
    // The earlier toast has the same text, so it must disappear first or the next wait would be
    // met by the old one.
    await toast(page, '已是最新版本').waitFor({ state: 'hidden' })
    await settings.getByText('检查更新', { exact: true }).click()
    await toast(page, '已是最新版本').waitFor()
    expect(await topPath(page)).toBe(SETTINGS)

    // The same version as before, now with a download address, which is what makes the page offer
    // it.
    await admin('version', 'set', '9.0.0', '--notes', '新增发布拼团', '--url', DOWNLOAD)
    await settings.getByText('检查更新', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe(UPDATE)
    const popup = onTop(page, UPDATE)
    await popup.getByText('新增发布拼团').waitFor()
    // the settings page stays in view beneath the pop-up
    expect(await settings.isVisible()).toBe(true)
    await popup.getByRole('button', { name: '以后再说' }).click()
    await expect.poll(() => topPath(page)).toBe(SETTINGS)

    // a required update cannot be put off, not even with the back key
    await admin('version', 'set', '9.0.1', '--required', '--url', DOWNLOAD)
    await settings.getByText('检查更新', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe(UPDATE)
    expect(await onTop(page, UPDATE).getByRole('button', { name: '以后再说' }).count()).toBe(0)
    await page.goBack()
    // A page that must stay put gives nothing to wait for, so the back key gets 300 ms to take
    // effect before the path is read.
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe(UPDATE)
    // phones opened later would meet it at launch
    await admin('version', 'clear')
  })

  test('about: the version and the two agreement pages, opened in the web view', async () => {
    const { page } = await openUserCentre()
    await openFromUserCentre(page, '设置', SETTINGS)
    await onTop(page, SETTINGS).getByText('关于我们', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/set/about')
    const about = onTop(page, '/pages/set/about')
    await about.getByText('版本1.2.3').waitFor()
    for (const [label, file] of [
      ['用户服务协议', 'agreement.html'],
      ['隐私权政策', 'privacy.html'],
    ]) {
      await about.getByText(label, { exact: true }).click()
      await expect.poll(() => topPath(page)).toBe('/pages/public/web-view')
      // The app routes by the hash, so the query stands after the `?` inside it and
      // `location.search` would not contain it. `URLSearchParams` also decodes the address.
      const url = await page.evaluate(() => new URLSearchParams(location.hash.split('?')[1]).get('url'))
      expect(url).toBe(new URL(`/legal/${file}`, page.url()).href)
      // The next label is on the about page, so the loop must return there before it goes on.
      await page.goBack()
      await expect.poll(() => topPath(page)).toBe('/pages/set/about')
    }
  })

  test('an announced version that the server already serves is offered at launch', async () => {
    await admin('version', 'set', '9.1.0', '--notes', '启动时提示')
    // The answer for `version.json` is replaced before the app opens, because the check under test
    // runs at launch. With the served version matching the announced one, the update is offered
    // without a download address.
    const { page } = await openPhone('/', {
      beforeOpen: (page) =>
        void page.route('**/version.json', (route) => route.fulfill({ json: { version: '9.1.0' } })),
    })
    await expect.poll(() => topPath(page)).toBe(UPDATE)
    await onTop(page, UPDATE).getByText('启动时提示').waitFor()
    await admin('version', 'clear')
  })
})
