/*
 * Walks the operator console in a desktop browser against a server started just for these tests,
 * then checks the outcome on the phone app, through the server's API or on the console itself. The
 * setup adds one operator per role from the command line and sets the passwords over HTTP, so a
 * test can sign in by role alone. The tests share that server and its data and rely on file order:
 * the last one looks for audit entries the earlier walks leave behind. The helpers bind the common
 * calls to this server's address and find rows, menus and dialogs by their visible text.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { CONSOLE_API, type OperatorRole } from '@contract/console'
import type { Crowd, RaiseOption } from '@contract/records'
import { bindSandboxAlipay, buyNowData, cloud, freshMobile, payAtCashier, signIn as signInAt } from './api'
import { onTop, openDesktop, openPhone, pullDown, topPath } from './browser'
import { admin as adminAt, startServer, type RunningServer } from './server-process'

// Operators of each role walk the console at desktop size against the real server, and the phone
// app sees what they did. A server of its own: the notice and the review mode it switches on must
// not reach the other files' phones.

const PASSWORD = 'correct horse battery'
/**
 * These names are passed to `operator add`, typed at sign-in and expected as the actor in the
 * audit log. The type demands a name for a new role, but the role list in beforeAll has to be
 * extended by hand.
 */
const OPERATORS: Record<OperatorRole, string> = {
  admin: '总管老周',
  reviewer: '审核员小王',
  finance: '财务小张',
}

/**
 * Assigned in beforeAll, so the helpers below must read it when they are called. Using it while
 * the module loads would find undefined.
 */
let server: RunningServer
beforeAll(async () => {
  server = await startServer()
  // the first operators come from the command line, and set their passwords through their links
  for (const role of ['admin', 'reviewer', 'finance'] as const) await setUp(await addOperator(role), PASSWORD)
})
afterAll(() => server.stop())

/**
 * The `admin` in browser.ts works on the injected data directory. This one passes the directory of
 * the server started here, so commands reach the data these tests look at.
 */
const admin = (...args: string[]) => adminAt(server.dataDir, ...args)
/**
 * Typed as `cloud` itself, so callers keep its signature while the address is fixed to this
 * server.
 */
const call: typeof cloud = (module, operation, data, token) =>
  cloud(module, operation, data, token, server.url)
const signIn = (mobile: string) => signInAt(mobile, server.url)
const consoleUrl = (path: string) => new URL(`/console${path}`, server.url).href

/** `operator add`, as an admin runs it on the server: the set-up link's token. */
async function addOperator(role: OperatorRole): Promise<string> {
  const printed = await admin('operator', 'add', OPERATORS[role], '--role', role)
  // Takes the word characters and hyphens after `setup#token=`, so "setup#token=Ab-1_x" followed
  // by a line break gives "Ab-1_x". With no match the optional chaining gives undefined, and the
  // next line reports what the command printed.
  const token = /setup#token=([\w-]+)/.exec(printed)?.[1]
  if (!token) throw new Error(`no set-up link in: ${printed}`)
  return token
}

/**
 * Sets the password by calling the console's API directly. The form behind the link is walked in
 * the first test instead.
 */
async function setUp(token: string, password: string): Promise<void> {
  const response = await fetch(new URL(`${CONSOLE_API}/setup`, server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password }),
  })
  // fetch also resolves on error statuses, so without this check a refused password would show up
  // much later as a sign-in that times out.
  if (!response.ok) throw new Error(`setup: ${await response.text()}`)
}

/** A desktop browser signed in to the console as the role's operator. */
async function operator(role: OperatorRole, path = '/'): Promise<Page> {
  // The path is encoded so that its own query stays inside `next`: "/withdrawals?status=all"
  // travels as "%2Fwithdrawals%3Fstatus%3Dall".
  const { page } = await openDesktop(consoleUrl(`/sign-in?next=${encodeURIComponent(path)}`))
  await page.getByLabel('名称').fill(OPERATORS[role])
  await page.getByLabel('密码').fill(PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  // Compares the path without its query, so "/withdrawals?status=all" waits for
  // "/console/withdrawals". Returning only after this means the caller starts on a signed-in page.
  await page.waitForURL((url) => url.pathname === `/console${path.split('?')[0]}`)
  return page
}

const menu = (page: Page) => page.locator('.layout__menu .el-menu-item')
/**
 * hasText matches part of a row's text, and several rows may match. first() takes the topmost one,
 * where Playwright would otherwise refuse to click, so the text passed in has to be distinctive.
 */
const row = (page: Page, text: string) => page.locator('.el-table__row', { hasText: text }).first()
const dialog = (page: Page, title: string) => page.locator('.el-dialog', { hasText: title })

/** Confirms the console's "请确认" box. */
async function confirmBox(page: Page): Promise<void> {
  // Works for boxes whose button reads 确定. Where the button names the action, such as 打款 or 发布,
  // the tests click it themselves.
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
}

/** Fills an action's dialog and sends it. */
async function sendDialog(page: Page, title: string, fields: Record<string, string>, button: string) {
  // The keys of `fields` are label texts, and an empty object sends the dialog as it stands.
  // Nothing here waits for the dialog to close, so a test can send it, read the error and send it
  // again.
  const box = dialog(page, title)
  for (const [label, value] of Object.entries(fields)) await box.getByLabel(label).fill(value)
  await box.getByRole('button', { name: button }).click()
}

/**
 * Sorting by creation time, newest first, with a limit of 1 leaves just the latest crowd. An empty
 * list would give undefined in spite of the return type, so the server must hold at least one.
 */
async function newestCrowd(): Promise<Crowd> {
  const crowds = await call('crowd', 'listCF', {
    offset: 0,
    limit: 1,
    orderType: 'desc',
    orderBy: 'create_time',
  })
  return crowds.data![0]
}

describe('the operator console', () => {
  test('an admin adds an operator, who sets a password through the link; each role sees only its own pages', async () => {
    const boss = await operator('admin', '/operators')
    // arrayContaining ignores order and further entries, so this checks that the admin has at
    // least these pages. The reviewer's and finance's menus below are compared exactly, and one
    // page too many there fails the test.
    await expect
      .poll(() => menu(boss).allInnerTexts())
      .toEqual(
        expect.arrayContaining([
          '概览',
          '拼团',
          '发布申请',
          '订单',
          '提现',
          '用户',
          '设置',
          '操作员',
          '审计日志',
        ]),
      )
    await boss.getByRole('button', { name: '添加操作员' }).click()
    // No role is chosen here, yet the set-up page below shows the newcomer as 审核员, which pins down
    // the role the dialog starts with.
    await sendDialog(boss, '添加操作员', { '名称（登录用）': '新人小李' }, '添加')
    const link = await boss.getByLabel('设置链接').inputValue()
    // Both ends are anchored, so the field must hold the link and nothing else, with a token of
    // exactly 43 characters.
    expect(link).toMatch(new RegExp(`^${server.url}/console/setup#token=[\\w-]{43}$`))

    const { page } = await openDesktop(link)
    await page.getByText('新人小李（审核员）').waitFor()
    // Five characters, below the minimum of 10. The refusal must not use up the link, because the
    // second attempt goes through the same page and token.
    await page.getByLabel('密码', { exact: true }).fill('short')
    await page.getByLabel('再次输入').fill('short')
    await page.getByRole('button', { name: '设置并登录' }).click()
    await page.getByText('密码须为10到128个字符').waitFor()
    await page.getByLabel('密码', { exact: true }).fill(PASSWORD)
    await page.getByLabel('再次输入').fill(PASSWORD)
    await page.getByRole('button', { name: '设置并登录' }).click()
    await page.waitForURL(consoleUrl('/'))
    await page.getByRole('heading', { name: '概览' }).waitFor()
    // the link is spent
    const { page: again } = await openDesktop(link)
    await again.getByText('设置链接无效或已过期，请向管理员索取新链接').waitFor()

    const reviewer = await operator('reviewer')
    await expect
      .poll(() => menu(reviewer).allInnerTexts())
      .toEqual(['概览', '拼团', '发布申请', '反馈与报错'])
    // a page the role may not open leads back to the dashboard
    await reviewer.goto(consoleUrl('/withdrawals'))
    await reviewer.waitForURL(consoleUrl('/'))

    // a reload straight into an inner page opens it, its filter kept
    const finance = await operator('finance', '/withdrawals?status=all')
    await finance.reload()
    await finance.getByRole('heading', { name: '提现' }).waitFor()
    // Polled because the heading can appear before the filter has taken its value from the
    // address.
    await expect.poll(() => finance.locator('.el-radio-button.is-active').innerText()).toBe('全部')
    await expect.poll(() => menu(finance).allInnerTexts()).toEqual(['概览', '拼团', '订单', '提现', '用户'])
  })

  test('a list sorts and pages on the server, and keeps both in its address', async () => {
    const page = await operator('admin', '/crowds')
    // Reads the third column as numbers: "¥18.00" becomes 18.
    const prices = async () =>
      (await page.locator('.el-table__row td:nth-child(3)').allInnerTexts()).map((text) =>
        Number(text.replace('¥', '')),
      )
    await page.locator('.el-table__header th', { hasText: '最低价' }).click()
    await page.waitForURL(/sort=min_price&dir=asc/)
    await expect
      .poll(async () => {
        const shown = await prices()
        // The length check matters because every() is true for an empty array, so a table still
        // loading would pass as sorted. Equal neighbours are allowed.
        return shown.length === 20 && shown.every((price, i) => i === 0 || shown[i - 1] <= price)
      })
      .toBe(true)
    const firstPage = await prices()
    await page.getByRole('button', { name: '下一页' }).click()
    await page.getByText('第 2 页').waitFor()
    // Index 19 is the last price of a 20-row page. The comparison allows equality because crowds
    // of the same price can fall on both sides of the page break.
    await expect.poll(async () => (await prices())[0]).toBeGreaterThanOrEqual(firstPage[19])
    await page.reload()
    // The prices expected after the reload are those of the first page: the chosen order survives,
    // and the list starts from its beginning again.
    await expect.poll(prices).toEqual(firstPage)
  })

  test('a reviewer approves a publish request from the phone app and launches it; the server refuses them money', async () => {
    // The keys are the `name` attributes of the form's inputs, which the loop below uses to find
    // them.
    const course = { name: '延时摄影入门', author: '邓老师', source: '青藤课堂', price: '18' }
    const token = await signIn(freshMobile())
    // openPhone resolves its path against the shared base address, but an absolute address
    // overrides that base. Passing the full one is what brings this phone to this file's server.
    const { page: phone } = await openPhone(new URL('/', server.url).href, { storage: { uniIdToken: token } })
    await phone.locator('.home__tabs').getByText('发布', { exact: true }).click()
    await phone.locator('.issue-top__button', { hasText: '发布拼团' }).click()
    await expect.poll(() => topPath(phone)).toBe('/pages/issue/issue-submit')
    const form = onTop(phone, '/pages/issue/issue-submit')
    await form.getByRole('radio', { name: '未购课' }).click()
    for (const [name, value] of Object.entries(course))
      await form.locator(`input[name="${name}"]`).fill(value)
    await form.getByRole('button', { name: '发布' }).click()
    await phone.locator('.van-dialog', { hasText: '发布成功，请等待审核' }).getByText('确定').click()

    const page = await operator('reviewer', '/publish')
    await row(page, course.name).click()
    await page.getByRole('heading', { name: course.name }).waitFor()
    await page.getByRole('button', { name: '审核通过' }).click()
    await sendDialog(page, '审核通过', { '给用户的留言（选填）': '来源已核实' }, '通过')
    await page.getByRole('button', { name: '开团' }).click()
    // Sent without touching a field, so the group sizes checked below are the ones the dialog or
    // the server supplies by default.
    await sendDialog(page, '开团', {}, '开团')
    // the launched crowd's page, with the group sizes it starts with
    await page.waitForURL(/\/console\/crowds\/[0-9a-f]{24}$/)
    await expect
      .poll(() => page.locator('.el-table__row td:first-child').allInnerTexts())
      .toEqual(['10', '15', '20', '25'])

    const panel = phone.locator('.user-publish')
    // This phone was opened before the launch, so its list has to be refreshed to show the new
    // state. The panel is passed in because the helper would otherwise drag the last paging list
    // on the page.
    await pullDown(phone, panel)
    await panel.locator('.issue-row', { hasText: course.name }).getByText('拼团中', { exact: true }).waitFor()

    // the console shows no money pages to a reviewer, and the server refuses the call all the same
    const refused = await page.evaluate(async (api) => {
      // These requests run inside the page, so they carry the reviewer's own session. The CSRF
      // token is fetched first, so that its absence cannot be the reason for the refusal.
      const { csrf } = await (await fetch(`${api}/session`)).json()
      const answer = await fetch(`${api}/withdrawals/000000000000000000000000/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
        body: '{}',
      })
      return { status: answer.status, body: await answer.json() }
    }, CONSOLE_API)
    // Comparing the message as well as the status ties the refusal to the role.
    expect(refused).toEqual({ status: 403, body: { msg: '您的角色无权进行此操作' } })
  })

  test('finance pays one withdrawal and refuses another, the reason shown beside its field', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    // The 200 credited less the 50 paid out gives the 150 expected at the end; the refused 40 must
    // not be missing from it.
    await admin('credit', mobile, '200')
    const aliUserId = await bindSandboxAlipay(token, server.url)
    for (const money of [50, 40])
      expect(await call('transfer', 'withdraw', { money, aliUserId }, token)).toMatchObject({ status: 1 })

    const page = await operator('finance', '/withdrawals')
    await page.getByPlaceholder('用户手机号 / 提现单号').fill(mobile)
    await page.getByRole('button', { name: '搜索' }).click()
    // Waits for the search to take effect. The number is fresh, so the two rows are this user's
    // requests and can be told apart by amount.
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(2)
    await row(page, '¥50.00').click()
    await page.getByRole('button', { name: '打款' }).click()
    // paid out through the (simulated) Alipay transfer
    await page.locator('.el-message-box').getByRole('button', { name: '打款' }).click()
    await page.locator('.page-title', { hasText: '已打款' }).waitFor()

    await page.goBack()
    await row(page, '¥40.00').click()
    await page.getByRole('button', { name: '拒绝' }).click()
    // Sent without a reason first. The dialog stays open with the error, and the second call fills
    // in that same dialog.
    await sendDialog(page, '拒绝提现', {}, '拒绝')
    await dialog(page, '拒绝提现').getByText('原因须为1到100个字').waitFor()
    await sendDialog(page, '拒绝提现', { '原因（用户会看到，款项退回钱包）': '账户信息不符' }, '拒绝')
    await page.locator('.page-title', { hasText: '已拒绝' }).waitFor()
    // the refused 40 yuan is back in the wallet
    expect((await call('user', 'get', {}, token)).data?.money).toBe(150)
  })

  test('finance finds an order paid through a provider by its number and refunds it', async () => {
    const token = await signIn(freshMobile())
    const crowd = await newestCrowd()
    const [option] = (await call('crowd', 'getCFConfig', { id: crowd._id })) as RaiseOption[]
    const { order_id } = await call('order', 'addBuyNow', buyNowData(crowd, option), token)
    const paying = await call(
      'order',
      'payOrder',
      { body: crowd.name, order_id: order_id!, pay_type: 'alipay' },
      token,
    )
    expect(await payAtCashier(paying.data!.orderInfo!, server.url)).toBe('paid')
    // The buyer is new and has placed one order, so the first entry is the one just paid. Its
    // order number is what finance searches for.
    const [order] = (await call('order', 'getLists', { offset: 0, limit: 1 }, token)).data!

    const page = await operator('finance', '/orders')
    await page.getByPlaceholder('26位订单号 / 买家手机号').fill(order.order_number)
    await page.getByPlaceholder('26位订单号 / 买家手机号').press('Enter')
    await expect.poll(() => page.locator('.el-table__row').count()).toBe(1)
    await row(page, order.order_number).click()
    await page.locator('.el-table__row', { hasText: '支付宝' }).waitFor()
    await page.getByRole('button', { name: '退款' }).click()
    await sendDialog(page, '订单退款', { '退款原因（用户会看到）': '课程重复购买' }, '退款')
    await page.locator('.page-title', { hasText: '已退款' }).waitFor()
    // back through Alipay, the way it came
    await page.locator('.el-table__row', { hasText: '课程重复购买' }).getByText('已退回').waitFor()
    // Read back with the buyer's token, so the refund is checked from the user's side too.
    expect((await call('order', 'getLists', { offset: 0, limit: 1 }, token)).data![0]).toMatchObject({
      pay_status: 2,
      status_tip: '已退款',
    })
  })

  test('an admin disables a user, publishes a notice the app shows and turns review mode on', async () => {
    const mobile = freshMobile()
    const victim = await signIn(mobile)
    const page = await operator('admin', '/users')
    await page.getByPlaceholder('11位手机号 / 用户ID').fill(mobile)
    await page.getByRole('button', { name: '搜索' }).click()
    await row(page, mobile).click()
    await page.getByRole('button', { name: '禁用' }).click()
    await confirmBox(page)
    await page.locator('.page-title', { hasText: '已禁用' }).waitFor()
    // The token was issued before the account was disabled, so this shows that a session already
    // open is cut off as well. Waiting for the title above makes sure the change has been made.
    expect(await call('user', 'get', {}, victim)).toMatchObject({ status: 0, code: 10001 })

    await page.goto(consoleUrl('/notices/new'))
    await page.getByLabel('标题').fill('春季新课上线')
    await page.getByLabel('通知内容').click()
    await page.keyboard.type('春季课程八折，')
    // Switches bold on at the cursor, so just the words typed after it end up in a strong element.
    // The editor has to keep the focus throughout.
    await page.keyboard.press('Control+b')
    await page.keyboard.type('仅限三天')
    await page.locator('.notice-editor__html strong', { hasText: '仅限三天' }).waitFor()
    await page.getByRole('button', { name: '发布' }).click()
    await page.locator('.el-message-box').getByRole('button', { name: '发布' }).click()
    await page.getByRole('heading', { name: /春季新课上线/ }).waitFor()

    const reader = await signIn(freshMobile())
    const { page: phone } = await openPhone(new URL('/#/pages/notice/notice', server.url).href, {
      storage: { uniIdToken: reader },
    })
    await phone
      .locator('.notice__card', { hasText: '春季新课上线' })
      .getByRole('button', { name: '查看详情' })
      .click()
    await expect.poll(() => topPath(phone)).toBe('/pages/public/article')
    // the rich text as written, bold and all
    await onTop(phone, '/pages/public/article').locator('strong', { hasText: '仅限三天' }).waitFor()

    await page.goto(consoleUrl('/settings'))
    // the switch's own input is drawn by the component around it
    await page.locator('.el-switch', { has: page.getByRole('switch', { name: /审核模式/ }) }).click()
    await page.getByText('已保存：审核模式').waitFor()
    // Opened after the switch was saved, so the app starts with review mode already on.
    const { page: home } = await openPhone(new URL('/', server.url).href)
    // count() does not wait, so checking for the missing tab straight away would also pass on a
    // page not yet drawn. Seeing 商城 first proves the tabs are there.
    await home.locator('.home__tabs').getByText('商城', { exact: true }).waitFor()
    expect(await home.locator('.home__tabs').getByText('发布', { exact: true }).count()).toBe(0)
  })

  // reads the log the walks above wrote
  test('every change above is in the audit log, by who made it, with the state before and after', async () => {
    const page = await operator('admin', '/audit')
    const actions = () => page.locator('.el-table__row td:nth-child(3)').allInnerTexts()
    await expect
      .poll(actions)
      .toEqual(
        expect.arrayContaining([
          '修改设置',
          '发布通知',
          '禁用用户',
          '订单退款',
          '拒绝提现',
          '提现打款',
          '开团',
          '审核通过',
        ]),
      )
    // The second column holds who acted, the third what was done. If an action appears more than
    // once, the topmost entry is read.
    const byActor = async (action: string) =>
      (await row(page, action).locator('td:nth-child(2)').innerText()).trim()
    expect(await byActor('订单退款')).toBe(OPERATORS.finance)
    expect(await byActor('开团')).toBe(OPERATORS.reviewer)
    expect(await byActor('修改设置')).toBe(OPERATORS.admin)
    await row(page, '修改设置').click()
    await page.getByRole('heading', { name: '修改设置' }).waitFor()
    // Three blocks in page order: the change itself, the value before and the value after. Review
    // mode was off and the walk above turned it on, hence false, then true.
    await expect
      .poll(() => page.locator('.json').allInnerTexts())
      .toEqual(['{\n  "key": "appleAudit",\n  "value": true\n}', 'false', 'true'])
  })
})
