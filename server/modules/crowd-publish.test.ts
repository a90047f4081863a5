/*
 * Follows a user's crowd request through the API and the operator commands on a new app per test:
 * submitted, reviewed, launched as a crowd and completed. Users act through t.call and the
 * operator through admin, both on one database, so each command is checked by what the user sees
 * next. In a request, audit_state is 0 while waiting, 1 approved and -1 rejected; cf_state goes
 * from 0 to 2 at launch and 3 on completion. Account-closing requests and the announced app
 * version are checked the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../admin/run-admin'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

const admin = (...argv: string[]) => runAdmin(argv, { db: t.db, push: t.app.push })

/**
 * A valid request from a publisher who has bought the course. Tests spread it and change one
 * field, so a refusal can only come from that field.
 */
const form = {
  name: '摄影进阶',
  author: '林老师',
  source: '知行学堂',
  price: 12.5,
  is_buy: 1,
  user_mobile: '13800000009',
  user_name: '张三',
  user_account: 'zhangsan',
}
/**
 * listPublish is sent the field in orderType and the direction in orderBy, the reverse of feedPage
 * below.
 */
const firstPage = { offset: 0, limit: 10, where: {}, orderType: 'update_time', orderBy: 'desc' }
const feedPage = { offset: 0, limit: 50, orderType: 'desc', orderBy: 'create_time' }

async function myRequests(token: string) {
  const answer = await t.call('crowd', 'listPublish', firstPage, token)
  return answer.data ?? []
}

describe('crowd addPublish and listPublish', () => {
  it('keeps the price in fen, lists only the caller’s own requests and answers yuan', async () => {
    const me = await t.signIn('13900000001')
    const other = await t.signIn('13900000002')
    expect(await t.call('crowd', 'addPublish', form, me.token)).toEqual({
      status: 1,
      msg: '发布成功，请等待审核',
    })
    // A second user's request, which the first user's list must leave out.
    await t.call('crowd', 'addPublish', { ...form, name: '别人的课' }, other.token)

    const row = await t.db
      .selectFrom('publish_requests')
      .selectAll()
      .where('user_id', '=', me.user.id)
      .executeTakeFirstOrThrow()
    // 12.5 yuan is stored as 1250 fen, and the list further down gives 12.5 back.
    expect(row).toMatchObject({ price: 1250, audit_state: 0, cf_state: 0, user_name: '张三' })
    const mine = await myRequests(me.token)
    expect(mine).toEqual([
      expect.objectContaining({ name: '摄影进阶', price: 12.5, audit_state: 0, cf_state: 0, _id: row.id }),
    ])
    // There is no msg until a reviewer has left one.
    expect(mine[0]).not.toHaveProperty('msg')
  })

  it('keeps no contact details from a publisher who has not bought the course', async () => {
    const { token } = await t.signIn()
    // Takes the three contact fields out of the form; bare is what remains.
    const { user_mobile: _m, user_name: _n, user_account: _a, ...bare } = form
    expect(await t.call('crowd', 'addPublish', { ...bare, is_buy: 0 }, token)).toMatchObject({ status: 1 })
    const row = await t.db.selectFrom('publish_requests').selectAll().executeTakeFirstOrThrow()
    // The request is accepted without contact details, and the columns hold null.
    expect(row).toMatchObject({ is_buy: 0, user_mobile: null, user_name: null, user_account: null })
  })

  // Each row gives a label, the change to the valid form and the expected message. undefined takes
  // a field out of the request. The price 0.001 is positive but only a tenth of a fen, so it is
  // refused like zero. The last row adds an unknown field, and the answer has to name it.
  it.each([
    ['no course name', { name: '' }, '课程名称不能为空'],
    ['a course name of spaces', { name: '   ' }, '课程名称不能为空'],
    ['a teacher longer than the form takes', { author: '王'.repeat(101) }, '老师名字不能超过 100 个字'],
    ['no teacher', { author: undefined }, '老师名字不能为空'],
    ['no source', { source: '' }, '课程来源不能为空'],
    ['a price as text', { price: '12.5' }, '课程售价填写不正确，请填写数字'],
    ['a price that is no number (1e309 arrives as null)', { price: null }, '课程售价填写不正确，请填写数字'],
    ['a zero price', { price: 0 }, '课程售价填写不正确，请填写正确的价格'],
    ['a negative price', { price: -5 }, '课程售价填写不正确，请填写正确的价格'],
    ['a price below one fen', { price: 0.001 }, '课程售价填写不正确，请填写正确的价格'],
    ['a buyer without a mobile number', { user_mobile: '' }, '手机号码不能为空'],
    ['a buyer without a name', { user_name: undefined }, '姓名不能为空'],
    ['a buyer without an account', { user_account: '' }, '你的账号不能为空'],
    ['a purchase state other than 0 or 1', { is_buy: 2 }, '购课状态只能是 0 或 1'],
    ['a field the form does not send', { image: '/x.png' }, 'image'],
  ])('refuses %s and stores nothing', async (_, change, message) => {
    const { token } = await t.signIn()
    const answer = await t.call('crowd', 'addPublish', { ...form, ...change }, token)
    expect(answer).toMatchObject({ status: 0 })
    expect(answer.msg).toContain(message)
    // what the user is told is the message itself, not a field name after "参数错误"
    if (/[\u4e00-\u9fff]/.test(message)) expect(answer.msg).toBe(message)
    // A refusal must come before anything is written.
    expect(await t.db.selectFrom('publish_requests').selectAll().execute()).toEqual([])
  })

  it('refuses a signed-out caller with the invalid-login code', async () => {
    expect(await t.call('crowd', 'addPublish', form)).toMatchObject({ code: 30202, status: 0 })
    expect(await t.call('crowd', 'listPublish', firstPage)).toMatchObject({ code: 30202 })
  })
})

describe('operator review of crowd requests', () => {
  // Signs in, submits the form and returns the request's id, which the operator commands need.
  async function published(): Promise<{ token: string; id: string }> {
    const { token } = await t.signIn()
    await t.call('crowd', 'addPublish', form, token)
    const [request] = await myRequests(token)
    return { token, id: request._id as string }
  }

  it('takes a request from review to a running crowd and on to complete, stamping every change', async () => {
    const { token, id } = await published()
    const times: number[] = []
    // Notes the request's update_time after a step, for the comparison at the end.
    const stamp = async () => times.push(Number((await myRequests(token))[0].update_time))

    expect(await admin('publish', 'approve', id, '课程不错')).toEqual({
      exitCode: 0,
      output: `publish request ${id} approved`,
    })
    // Approval alone opens nothing: cf_state is still 0 until launch.
    expect((await myRequests(token))[0]).toMatchObject({
      audit_state: 1,
      cf_state: 0,
      msg: { content: '课程不错' },
    })
    expect((await admin('publish', 'list')).output).toContain(`${id} | 审核通过 | 摄影进阶`)
    await stamp()

    // The app runs on the real clock here, so without a pause two steps could share a millisecond
    // and the strict comparison of times would fail.
    await new Promise((resolve) => setTimeout(resolve, 5))
    // An image address that is neither a path nor https is refused, and the request can still be
    // launched by the next command.
    expect((await admin('publish', 'launch', id, '--image', 'javascript:alert(1)')).exitCode).toBe(1)
    const launched = await admin('publish', 'launch', id, '--image', '/media/publish-banner.png')
    expect(launched.output).toMatch(new RegExp(`^publish request ${id} launched as crowd [0-9a-f]{24}$`))
    expect((await myRequests(token))[0]).toMatchObject({ cf_state: 2 })
    await stamp()

    // This call also puts the feed's first page in the cache, which makes the check after
    // completion meaningful.
    const feed = (await t.call('crowd', 'getPublishList', feedPage)).data ?? []
    expect(feed).toEqual([
      expect.objectContaining({
        name: '摄影进阶',
        author: '林老师',
        total_price: 12.5,
        image: '/media/publish-banner.png',
      }),
    ])
    // The image given at launch is shown on the user's own request as well as on the crowd.
    expect((await myRequests(token))[0].image).toBe('/media/publish-banner.png')
    const crowdId = feed[0]._id
    const options = await t.call('crowd', 'getCFConfig', { id: crowdId })
    // Each option splits the 12.5 yuan among its members, rounded to the fen: 12.5 / 15 is 0.833
    // and becomes 0.83, 12.5 / 20 is 0.625 and becomes 0.63.
    expect(options.map((o) => [o.team_num, o.price])).toEqual([
      [10, 1.25],
      [15, 0.83],
      [20, 0.63],
      [25, 0.5],
    ])
    // The new crowd is in the general list too, not only in the feed of published ones.
    const listed = (await t.call('crowd', 'listCF', feedPage)).data ?? []
    expect(listed.map((c) => c._id)).toContain(crowdId)

    await new Promise((resolve) => setTimeout(resolve, 5))
    expect((await admin('publish', 'complete', id)).exitCode).toBe(0)
    expect((await myRequests(token))[0]).toMatchObject({ cf_state: 3 })
    await stamp()
    // the command tells the server, which drops the feed's kept first page at once
    await vi.waitFor(async () => expect((await t.call('crowd', 'getPublishList', feedPage)).data).toEqual([]))
    // Each step must move update_time forward: launch after approval, then completion after
    // launch.
    expect(times[1]).toBeGreaterThan(times[0])
    expect(times[2]).toBeGreaterThan(times[1])
  })

  it('rejects with the reviewer’s message, which a later approval replaces', async () => {
    const { token, id } = await published()
    await admin('publish', 'reject', id, '来源无法核实')
    expect((await myRequests(token))[0]).toMatchObject({ audit_state: -1, msg: { content: '来源无法核实' } })
    // A rejected request cannot be launched; it needs an approval first.
    expect((await admin('publish', 'launch', id)).output).toBe('该申请尚未审核通过')
    await admin('publish', 'approve', id)
    expect((await myRequests(token))[0]).toMatchObject({ audit_state: 1 })
    // Approving without a message removes the old rejection text, so the user does not see it
    // beside an approved state.
    expect((await myRequests(token))[0]).not.toHaveProperty('msg')
  })

  // The first three rows name a request that does not exist. The last leaves out the message, and
  // gets the usage line although its id is unknown too.
  it.each([
    [['publish', 'approve', 'ffffffffffffffffffffffff'], '发布申请 ffffffffffffffffffffffff 不存在'],
    [['publish', 'launch', 'nope'], '发布申请 nope 不存在'],
    [['publish', 'complete', 'nope'], '发布申请 nope 不存在'],
    [['publish', 'reject', 'nope'], 'usage: npm run admin -- publish reject <id> <message>'],
  ])('refuses %j', async (argv, output) => {
    expect(await admin(...argv)).toEqual({ exitCode: 1, output })
  })

  it('lists what users wrote as one line each, without their control characters', async () => {
    const { token } = await t.signIn()
    // The name holds an escape sequence that clears a terminal and a line break that would split
    // the row. Both control characters come out as spaces, and the printable [2J stays.
    await t.call('crowd', 'addPublish', { ...form, name: '课\u001b[2J\n第二行' }, token)
    const { output } = await admin('publish', 'list')
    expect(output.split('\n')).toHaveLength(1)
    expect(output).toContain('课 [2J 第二行')
    expect(output).not.toContain('\u001b')
  })

  it('refuses steps out of order and changes nothing', async () => {
    const { token, id } = await published()
    // Approval has not happened yet, let alone a launch, so there is no running crowd to complete.
    expect((await admin('publish', 'complete', id)).output).toBe('该申请没有进行中的拼团')
    await admin('publish', 'approve', id)
    await admin('publish', 'launch', id)
    // Taken after launch, so the comparison below covers the states, the message and update_time
    // together.
    const before = await myRequests(token)
    expect((await admin('publish', 'launch', id)).output).toBe('该申请已开团')
    expect((await admin('publish', 'reject', id, '晚了')).output).toBe('该申请已开团，不能再改审核结果')
    expect(await myRequests(token)).toEqual(before)
    // The second launch must not have made another crowd for the same request.
    expect(await t.db.selectFrom('crowds').where('publish_id', '=', id).selectAll().execute()).toHaveLength(1)
  })
})

describe('unsubscribe add', () => {
  it('accepts one open request per user', async () => {
    const { token } = await t.signIn()
    expect(await t.call('unsubscribe', 'add', { reason: '不再使用' }, token)).toMatchObject({ status: 1 })
    // A different reason does not help: the first request is still open.
    expect(await t.call('unsubscribe', 'add', { reason: '再来一次' }, token)).toEqual({
      status: 0,
      msg: '您的申请已提交，请勿重复申请',
    })
    // 13900000000 is the number signIn uses when none is given.
    expect((await admin('unsubscribe', 'list')).output).toMatch(/ \| 13900000000 \| 不再使用$/)
  })

  // A single space counts as empty, and 151 characters is one past the limit.
  it.each([
    ['an empty reason', ' ', '请填写注销原因'],
    ['a reason over 150 characters', '字'.repeat(151), '注销原因不能超过 150 个字'],
  ])('refuses %s', async (_, reason, message) => {
    const { token } = await t.signIn()
    const answer = await t.call('unsubscribe', 'add', { reason }, token)
    expect(answer.msg).toContain(message)
    expect(await t.db.selectFrom('unsubscribe_requests').selectAll().execute()).toEqual([])
  })
})

describe('announced app version', () => {
  it('answers no version until the operator sets one, then the record', async () => {
    // With no version set the call still succeeds, only without data, so a client has to allow for
    // that.
    expect(await t.call('user', 'getLatestVersion')).toEqual({ status: 1, msg: '' })
    expect(await admin('version', 'set', '1.3.0', '--required', '--notes', '修复了一些问题')).toEqual({
      exitCode: 0,
      output: 'latest version 1.3.0 (required)',
    })
    expect(await t.call('user', 'getLatestVersion')).toEqual({
      status: 1,
      msg: '',
      data: { version: '1.3.0', notes: '修复了一些问题', required: true, url: '' },
    })
    // Setting a version replaces the whole record: required is false again because the flag was
    // not repeated.
    await admin('version', 'set', '1.3.1')
    expect((await t.call('user', 'getLatestVersion')).data).toMatchObject({
      version: '1.3.1',
      required: false,
    })
  })

  it.each([
    [['version', 'set', 'v2'], 'version must be numbers joined by dots, e.g. 1.2.4'],
    [
      ['version', 'set', '2.0', '--url', 'javascript:alert(1)'],
      'notes may hold 1000 characters; url must be https:// or a path',
    ],
  ])('refuses %j', async (argv, output) => {
    expect(await admin(...argv)).toEqual({ exitCode: 1, output })
    // A refused command leaves no version behind, so the call still answers without data.
    expect((await t.call('user', 'getLatestVersion')).data).toBeUndefined()
  })
})
