/*
 * Runs the HTTP API against every engine in ENGINES through injected requests, with a fresh seeded
 * app for each test. The tests share a movable clock that the app reads on each request, so expiry
 * and grace periods are reached by adding milliseconds rather than by waiting. The token tests
 * follow a session from sign-in through rotation to its end; the album tests cover paging and
 * likes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { AlbumPage, ThumbAnswer } from '@contract/http-api'
import { seedAlbums } from '../seed/albums'
import { seedPurchaseDemo } from '../seed/purchase-demo'
import { ENGINES } from '../test/engines'
import { createTestApp, type TestApp } from '../test/helpers'
import { TOKEN_TTL_MS, issueToken } from '../auth/tokens'
import { runRetention } from '../retention/retention'
import { setDisabledByMobile } from '../users/users-repository'
import { ACCESS_TTL_MS, REFRESH_REUSE_GRACE_MS, REFRESH_TTL_MS } from './api-tokens'

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

describe.each(ENGINES)('the HTTP API on $name', (engine) => {
  // The app gets a closure over this variable, so a test that moves it changes the time seen by
  // the next request. It is set anew before each test.
  let clock = Date.now()
  let t: TestApp

  beforeEach(async () => {
    clock = Date.now()
    t = await createTestApp({ database: await engine.open(), now: () => clock })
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

  // Goes the way a client does: a cloud sign-in first, then its token traded for an access and
  // refresh pair.
  async function tokenPair() {
    const { token } = await t.signIn()
    const answer = await post('/token/', { token })
    expect(answer.json()).toMatchObject({ code: 200 })
    return answer.json().data as { access: string; refresh: string }
  }

  // Without an access token the request is anonymous, which the route allows.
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
    const refreshWith = (refresh: string) => post('/token/refresh/', { refresh })
    // Uses a real like to probe whether an access token still works. A like can be repeated
    // without harm, so one test may probe several times.
    const liked = async (access: string) => {
      const album = (await albums(1)).results[0]
      const answer = await post('/album/thumb', { id: album.id }, { authorization: `Bearer ${access}` })
      // The thumb route reports a missing sign-in as errMsg in the body, not as a status code, so
      // the body has to be checked.
      return !('errMsg' in answer.json())
    }

    it('rotate: a refresh answers a new pair, and concurrent refreshes with one token all get one', async () => {
      const first = await tokenPair()
      // A token is good while expires_at is greater than now, so at exactly this moment the first
      // access token has run out, while the refresh token has most of its 30 days left.
      clock += ACCESS_TTL_MS
      // The clock stands still during the three requests. One of them marks the token replaced;
      // the others find it replaced 0 ms ago, within the grace, and get pairs too.
      const answers = await Promise.all([1, 2, 3].map(() => refreshWith(first.refresh)))
      const pairs = answers.map((answer) => {
        expect(answer.statusCode).toBe(200)
        return answer.json().data as { access: string; refresh: string }
      })
      // Three pairs of two tokens make 6 only if no token was handed out twice.
      expect(new Set(pairs.flatMap((pair) => [pair.access, pair.refresh])).size).toBe(6)
      for (const pair of pairs) expect(await liked(pair.access)).toBe(true)
      // whichever answer the client kept goes on refreshing
      const next = (await refreshWith(pairs[1].refresh)).json().data
      expect(await liked(next.access)).toBe(true)
    })

    it('a refresh token used again after the grace ends its whole session', async () => {
      const first = await tokenPair()
      const second = (await refreshWith(first.refresh)).json().data
      // The limit itself still counts as grace: 60000 ms after the replacement is accepted. This
      // reuse leaves replaced_at as it was, so the grace is not extended.
      clock += REFRESH_REUSE_GRACE_MS
      expect((await refreshWith(first.refresh)).statusCode).toBe(200)
      // At 60001 ms the same token is refused and its session deleted.
      clock += 1
      expect((await refreshWith(first.refresh)).json()).toEqual({ code: 401, msg: '刷新令牌无效或已过期' })
      // The second pair was never misused, but it belongs to the same session and ends with it.
      expect((await refreshWith(second.refresh)).statusCode).toBe(401)
      expect(await liked(second.access)).toBe(false)
    })

    it('end with the sign-in that opened them: sign-out, blocking the user, the sign-in expiring', async () => {
      const { user, token } = await t.signIn('13900000009')
      const open = async (cloudToken = token) => (await post('/token/', { token: cloudToken })).json().data
      // Another sign-in of the same user, which shows below that a session hangs on its sign-in
      // and not on the user.
      const other = await issueToken(t.db, user.id, { now: clock })
      const [mine, ofOtherSignIn] = [await open(), await open(other.token)]

      expect(await t.call('user', 'logout', {}, token)).toMatchObject({ status: 1 })
      expect((await refreshWith(mine.refresh)).statusCode).toBe(401)
      expect(await liked(mine.access)).toBe(false)
      // the user's other sign-in keeps its own
      expect(await liked(ofOtherSignIn.access)).toBe(true)

      // Blocked and unblocked at once, so the user is enabled again when the tokens are tried:
      // they fail because blocking ended the sign-in, not because of the flag.
      await setDisabledByMobile(t.db, '13900000009', true, clock)
      await setDisabledByMobile(t.db, '13900000009', false, clock)
      expect(await liked(ofOtherSignIn.access)).toBe(false)
      expect((await refreshWith(ofOtherSignIn.refresh)).statusCode).toBe(401)

      // Another user is taken here, so the block above has no part in the result.
      const later = await issueToken(t.db, (await t.signIn('13900000008')).user.id, { now: clock })
      const pair = (await post('/token/', { token: later.token })).json().data
      const next = (await refreshWith(pair.refresh)).json().data
      // Refreshing gave a new pair but did not prolong the sign-in, and a refresh needs a sign-in
      // that has not expired.
      clock += TOKEN_TTL_MS
      expect((await refreshWith(next.refresh)).statusCode).toBe(401)
    })

    it('refuses an unknown, expired or wrong-kind refresh token with code 401', async () => {
      const { access, refresh } = await tokenPair()
      // Tokens are looked up by their hash, so a made-up string matches no row, whatever its
      // readable part claims.
      const unsigned = `${Buffer.from(JSON.stringify({ sub: 'x', typ: 'refresh' })).toString('base64url')}.${'0'.repeat(64)}`
      // The shortened token hashes to something else, and the access token exists but fails the
      // check of its kind.
      for (const bad of [unsigned, refresh.slice(0, -1), access]) {
        const answer = await refreshWith(bad)
        expect(answer.statusCode).toBe(401)
        expect(answer.json()).toMatchObject({ code: 401 })
      }
      clock += REFRESH_TTL_MS
      expect((await refreshWith(refresh)).json()).toMatchObject({ code: 401 })
      // the retention job drops expired tokens and the sessions they leave empty
      await runRetention(t.db, clock)
      // The order inside the cleanup shows here: expired tokens go first, which leaves the session
      // empty and lets it go in the same run.
      expect(await t.db.selectFrom('api_tokens').select('token_hash').execute()).toEqual([])
      expect(await t.db.selectFrom('api_sessions').select('id').execute()).toEqual([])
      expect((await post('/token/', { token: 'not-a-token' })).json()).toMatchObject({ code: 401 })
    })

    it('refuses a body that is not form-encoded', async () => {
      // Injected directly, since the post helper encodes its payload as a form.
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
      // The count may come back as something other than a number, depending on the driver, hence
      // Number() below.
      const total = (
        await t.db
          .selectFrom('albums')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n
      // With 23 albums the last page is 3, and it holds 23 - 20 = 3 rows.
      const last = await albums(Math.ceil(Number(total) / 10))
      expect(last.next).toBeNull()
      expect(last.results.length).toBe(Number(total) - 10 * (Math.ceil(Number(total) / 10) - 1))
      // abc turns into NaN, which the query schema refuses.
      const bad = await t.app.inject({ method: 'GET', url: '/api/album/list?page=abc' })
      expect(bad.statusCode).toBe(400)
    })

    it('counts one like per user and album, and refuses an anonymous like with an errMsg', async () => {
      const { access } = await tokenPair()
      const album = (await albums(1)).results[3]
      const auth = { authorization: `Bearer ${access}` }
      const thumb = async (url: string, headers: Record<string, string> = auth) =>
        (await post(url, { id: album.id }, headers)).json() as ThumbAnswer

      // Repeats must not move the count: two likes give 1 and 1, two cancels give 0 and 0.
      expect(await thumb('/album/thumb')).toEqual({ thumb_count: 1, is_thumb: true })
      expect(await thumb('/album/thumb')).toEqual({ thumb_count: 1, is_thumb: true })
      expect((await albums(1, access)).results[3]).toMatchObject({ thumb_count: 1, is_thumb: true })
      // The count is the same for everyone, while is_thumb depends on who asks.
      expect((await albums(1)).results[3]).toMatchObject({ thumb_count: 1, is_thumb: false })
      expect(await thumb('/album/cancel_thumb')).toEqual({ thumb_count: 0, is_thumb: false })
      expect(await thumb('/album/cancel_thumb')).toEqual({ thumb_count: 0, is_thumb: false })

      // The empty headers replace the default ones, so this request carries no access token.
      expect(await thumb('/album/thumb', {})).toEqual({ errMsg: '登录后才能点赞' })
      expect((await post('/album/thumb', { id: 'nope' }, auth)).json()).toEqual({ errMsg: '专辑不存在' })
    })
  })
})
