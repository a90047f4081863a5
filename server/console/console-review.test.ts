/*
 * Runs the console's API against a fresh test app in every test: publish requests as a reviewer,
 * crowds as an admin. Calls made for users go through t.call and those of operators through a
 * signed-in client, while feed() reads the public list, so a console step is checked by what users
 * then see. The steps within a test build on each other, as ids and states left by one call are
 * what the next one needs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ListPage } from '@contract/console'
import type { CrowdDetail, CrowdInput, CrowdSummary, PublishSummary } from '@contract/console-records'
import { createTestApp, type TestApp } from '../test/helpers'
import { signedInOperator, type ConsoleClient } from '../test/console-client'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * The price is in yuan; the console answers it in fen, so 12.5 comes back as price_fen 1250.
 */
const request = {
  name: '摄影进阶',
  author: '林老师',
  source: '知行学堂',
  price: 12.5,
  is_buy: 0,
}

/**
 * Names of up to 50 crowds, newest first, fetched without a token as a visitor would; a reply
 * without data counts as an empty feed.
 */
const feed = async () =>
  (
    (await t.call('crowd', 'listCF', { offset: 0, limit: 50, orderType: 'desc', orderBy: 'create_time' }))
      .data ?? []
  ).map((c) => c.name)

describe('publish requests in the console', () => {
  it('a reviewer rejects with a message, approves, launches into a crowd on the feed and completes it', async () => {
    const reviewer = await signedInOperator(t, 'reviewer')
    const { token } = await t.signIn('13900000001')
    await t.call('crowd', 'addPublish', request, token)
    // The database is new for each test, so the first row can only be the request just sent.
    const [pending] = (await reviewer.get<ListPage<PublishSummary>>('/publish')).body.rows
    expect(pending).toMatchObject({
      name: '摄影进阶',
      label: '审核中',
      mobile: '13900000001',
      price_fen: 1250,
    })
    expect((await reviewer.get<ListPage<PublishSummary>>('/publish?q=摄影')).body.rows).toHaveLength(1)
    // A percent sign in the search is accepted as input and finds nothing here, as the request
    // holds no such text.
    expect((await reviewer.get<ListPage<PublishSummary>>('/publish?q=100%')).body.rows).toHaveLength(0)

    // The refusal is keyed by field name and leaves the request as it was, so the same id can be
    // rejected properly next.
    expect((await reviewer.post(`/publish/${pending.id}/reject`, { message: '' })).body.fields).toEqual({
      message: '驳回须写明原因，用户会看到',
    })
    await reviewer.post(`/publish/${pending.id}/reject`, { message: '来源无法核实' })
    expect((await reviewer.post(`/publish/${pending.id}/launch`)).body.msg).toBe('该申请尚未审核通过')
    // A rejection is not final: the same request can still be approved, and only then does
    // launching get past the check above.
    await reviewer.post(`/publish/${pending.id}/approve`, {})
    const launched = await reviewer.post<{ crowd_id: string }>(`/publish/${pending.id}/launch`, {
      image: 'javascript:x',
    })
    // The request is approved by now, so the image alone causes this refusal. No crowd comes of
    // it, and the launch that follows without an image succeeds.
    expect(launched.body.fields).toEqual({ image: '封面须为 https:// 地址或本站路径' })
    const { crowd_id } = (await reviewer.post<{ crowd_id: string }>(`/publish/${pending.id}/launch`, {})).body
      .result
    expect(await feed()).toContain('摄影进阶')
    // The launch named no group sizes, so the crowd gets these four.
    expect(
      (await reviewer.get<CrowdDetail>(`/crowds/${crowd_id}`)).body.options.map((o) => o.team_num),
    ).toEqual([10, 15, 20, 25])
    // Completing the request takes its crowd off the feed as well, without a separate call on the
    // crowd.
    await reviewer.post(`/publish/${pending.id}/complete`)
    expect(await feed()).not.toContain('摄影进阶')
    // crowds themselves are the admin's
    expect((await reviewer.post(`/crowds/${crowd_id}/launch`)).status).toBe(403)
  })
})

/**
 * Amounts are strings, as typed in the form, and the spaces around the name are there to be
 * trimmed. Only the group sizes differ between calls.
 */
const crowdForm = (options: CrowdInput['options']): CrowdInput => ({
  name: '  Python 入门  ',
  author: '王老师',
  image: '/media/publish-banner.png',
  source: '',
  total_price: '199',
  look_first: true,
  look_first_price: '9.9',
  options,
})

describe('crowds in the console', () => {
  let admin: ConsoleClient
  beforeEach(async () => {
    admin = await signedInOperator(t, 'admin')
  })

  it('creates a crowd off sale, launches it, edits prices, and keeps the sizes somebody joined', async () => {
    const refused = await admin.post(
      '/crowds',
      crowdForm([
        { team_num: 3, price: '29.9' },
        { team_num: 3, price: '19.9' },
      ]),
    )
    // The later of two equal sizes gets the message, hence index 1 and not 0.
    expect(refused.body.fields).toEqual({ 'options.1.team_num': '成团人数不能重复' })
    expect((await admin.post('/crowds', crowdForm([{ team_num: 1, price: '1' }]))).body.fields).toEqual({
      'options.0.team_num': '成团人数须为2到1000',
    })
    const { id } = (
      await admin.post<{ id: string }>(
        '/crowds',
        crowdForm([
          { team_num: 3, price: '29.9' },
          { team_num: 5, price: '19.9' },
        ]),
      )
    ).body.result
    expect(await feed()).not.toContain('Python 入门')
    await admin.post(`/crowds/${id}/launch`)
    expect(await feed()).toContain('Python 入门')
    const listed = (await admin.get<ListPage<CrowdSummary>>('/crowds?q=python&sort=min_price&dir=asc')).body
      .rows
    // A lower-case search finds the capitalised name, and the lowest price is that of the
    // five-person size: 19.9 yuan, 1990 fen.
    expect(listed.map((c) => [c.name, c.min_price_fen])).toEqual([['Python 入门', 1990]])

    const detail = (await admin.get<CrowdDetail>(`/crowds/${id}`)).body
    const [three, five] = detail.options
    // Without a count the fill completes the group: three people join the size of three.
    const filled = await admin.post<{ joined: number }>(`/options/${three.id}/fill`, {})
    expect(filled.body.result.joined).toBe(3)
    const edit = (options: CrowdInput['options']) => admin.post(`/crowds/${id}`, crowdForm(options))
    // An edit sends the whole set of sizes, matched by id. Three people have joined this one, so
    // its size can't go from 3 to 4.
    expect(
      (
        await edit([
          { id: three.id, team_num: 4, price: '29.9' },
          { id: five.id, team_num: 5, price: '19.9' },
        ])
      ).body.fields,
    ).toEqual({
      'options.0.team_num': '已有人参团的规格不能改成团人数',
    })
    // A size left out of the form is to be deleted, which is refused for the size of three because
    // it has orders.
    expect((await edit([{ id: five.id, team_num: 5, price: '19.9' }])).body.fields).toEqual({
      options: '已有订单的规格不能删除',
    })
    // All three kinds of change at once: a joined size gets a new price, the unused size of five
    // is dropped, and an entry without an id is added.
    expect(
      (
        await edit([
          { id: three.id, team_num: 3, price: '25' },
          { team_num: 10, price: '9.9' },
        ])
      ).status,
    ).toBe(200)
    const after = (await admin.get<CrowdDetail>(`/crowds/${id}`)).body
    // Three people in a size of three make one full group; the new size of ten starts with none.
    expect(after.options.map((o) => [o.team_num, o.price_fen, o.partake_num, o.full_groups])).toEqual([
      [3, 2500, 3, 1],
      [10, 990, 0, 0],
    ])
    expect(after).toMatchObject({
      name: 'Python 入门',
      min_price_fen: 990,
      look_first_price_fen: 990,
      partake_total_num: 3,
    })

    const codes = await admin.post<{ codes: string[] }>(`/crowds/${id}/codes`, { count: 3 })
    expect(codes.body.result.codes).toHaveLength(3)
    const [record] = (
      await admin.get<ListPage<{ action: string; after: unknown; params: unknown }>>(
        `/audit?action=crowd.codes`,
      )
    ).body.rows
    // the codes open the course: the log keeps how many there are, never the codes
    expect(record).toMatchObject({ after: { unused_codes: 3 }, params: { id, count: 3 } })
    expect(JSON.stringify(record)).not.toContain(codes.body.result.codes[0])
  })
})
