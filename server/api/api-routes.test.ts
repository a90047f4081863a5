/*
 * Sends real form and query requests through the routes of an app built in memory, so status codes
 * and JSON bodies are checked as a client would get them. Each test has its own seeded app, and
 * both sides share one movable clock, which ages tokens without waiting. Requests that need a user
 * start from a cloud sign-in, trade it for a token pair and carry the access token as a bearer
 * header.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlbumPage, ThumbAnswer } from '@contract/http-api'
import { seedAlbums } from '../seed/albums'
import { seedPurchaseDemo } from '../seed/purchase-demo'
import { createTestApp, type TestApp } from '../test/helpers'
import { ACCESS_TTL_MS, REFRESH_TTL_MS } from './api-tokens'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

let clock = Date.now()
let t: TestApp

beforeEach(async () => {
  clock = Date.now()
  // The app gets a function, not the number, so a later `clock +=` in a test is seen by the
  // running handlers.
  t = await createTestApp({ now: () => clock })
  await seedPurchaseDemo(t.db)
  await seedAlbums(t.db)
})
afterEach(() => t.close())

const post = (url: string, form: Record<string, string>, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: `/api${url}`,
    headers: { ...FORM, ...headers },
    payload: new URLSearchParams(form).toString(),
  })

async function tokenPair() {
  const { token } = await t.signIn()
  const answer = await post('/token/', { token })
  // Checking the code here makes a failed trade stop at its cause instead of surfacing later as
  // missing tokens.
  expect(answer.json()).toMatchObject({ code: 200 })
  return answer.json().data as { access: string; refresh: string }
}

const albums = async (page: number, access?: string) => {
  const answer = await t.app.inject({
    method: 'GET',
    url: `/api/album/list?mode=&page=${page}`,
    headers: access ? { authorization: `Bearer ${access}` } : {},
  })
  expect(answer.statusCode).toBe(200)
  return answer.json() as AlbumPage
}

describe('API tokens', () => {
  it('a cloud sign-in gets a pair; concurrent refreshes with one refresh token all get an access token', async () => {
    const { refresh } = await tokenPair()
    // A claim is expired once `exp <= now`, so moving the clock by exactly the lifetime already
    // ends the first access token, while the refresh token has most of its 30 days left.
    clock += ACCESS_TTL_MS
    const answers = await Promise.all([1, 2, 3].map(() => post('/token/refresh/', { refresh })))
    for (const answer of answers) {
      expect(answer.statusCode).toBe(200)
      expect(answer.json()).toMatchObject({ code: 200, data: { access: expect.any(String) } })
    }
    const { access } = answers[2].json().data
    expect((await albums(1, access)).results.length).toBe(10)
  })

  it('refuses a forged, expired or wrong-kind refresh token with code 401', async () => {
    const { access, refresh } = await tokenPair()
    const [body, signature] = refresh.split('.')
    // The forged body is just the user id under a signature made for the whole claim, so the
    // signature comparison fails before the body is parsed. The next case keeps the real claim
    // with a made-up signature; the access token is properly signed and fails on its kind.
    const forged = `${Buffer.from(JSON.parse(Buffer.from(body, 'base64url').toString()).sub).toString('base64url')}.${signature}`
    for (const bad of [forged, `${body}.${'0'.repeat(64)}`, access]) {
      const answer = await post('/token/refresh/', { refresh: bad })
      expect(answer.statusCode).toBe(401)
      expect(answer.json()).toMatchObject({ code: 401 })
    }
    clock += REFRESH_TTL_MS
    expect((await post('/token/refresh/', { refresh })).json()).toMatchObject({ code: 401 })
    expect((await post('/token/', { token: 'not-a-token' })).json()).toMatchObject({ code: 401 })
  })

  it('refuses a body that is not form-encoded', async () => {
    // Goes around `post`, which would set the form content type. The plugin reads JSON as plain
    // text, so the 415 and its message come from the route's own check.
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/token/refresh/',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ refresh: 'x' }),
    })
    expect(answer.statusCode).toBe(415)
    expect(answer.json()).toEqual({ code: 415, msg: '请求内容须为表单编码' })
  })
})

describe('albums', () => {
  it('pages the demo albums with their covers and a next address until the last page', async () => {
    const first = await albums(1)
    expect(first.results).toHaveLength(10)
    expect(first.results[0].cover).toMatch(/^\/media\/gen\/cover\//)
    expect(first.next).toBe('/api/album/list?mode=&page=2')
    // Counting the rows keeps the test independent of how many albums the seed holds. `Number` is
    // needed because some database drivers return counts as strings.
    const total = (
      await t.db
        .selectFrom('albums')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n
    // With 23 albums the last page is ceil(2.3) = 3 and holds 23 - 20 = 3 rows; with 20 it is page
    // 2, still holding a full 10.
    const last = await albums(Math.ceil(Number(total) / 10))
    expect(last.next).toBeNull()
    expect(last.results.length).toBe(Number(total) - 10 * (Math.ceil(Number(total) / 10) - 1))
    const bad = await t.app.inject({ method: 'GET', url: '/api/album/list?page=abc' })
    expect(bad.statusCode).toBe(400)
  })

  it('counts one like per user and album, and refuses an anonymous like with an errMsg', async () => {
    const { access } = await tokenPair()
    // The same position is read again after the like, so this relies on the page order staying the
    // same between calls.
    const album = (await albums(1)).results[3]
    const auth = { authorization: `Bearer ${access}` }
    const thumb = async (url: string, headers: Record<string, string> = auth) =>
      (await post(url, { id: album.id }, headers)).json() as ThumbAnswer

    expect(await thumb('/album/thumb')).toEqual({ thumb_count: 1, is_thumb: true })
    // Repeating a like or a cancel must leave the count alone, as a client may send the same
    // request twice.
    expect(await thumb('/album/thumb')).toEqual({ thumb_count: 1, is_thumb: true })
    expect((await albums(1, access)).results[3]).toMatchObject({ thumb_count: 1, is_thumb: true })
    expect((await albums(1)).results[3]).toMatchObject({ thumb_count: 1, is_thumb: false })
    expect(await thumb('/album/cancel_thumb')).toEqual({ thumb_count: 0, is_thumb: false })
    expect(await thumb('/album/cancel_thumb')).toEqual({ thumb_count: 0, is_thumb: false })

    // The empty object replaces the default bearer header, which makes the request anonymous.
    expect(await thumb('/album/thumb', {})).toEqual({ errMsg: '登录后才能点赞' })
    expect((await post('/album/thumb', { id: 'nope' }, auth)).json()).toEqual({ errMsg: '专辑不存在' })
  })
})
