/*
 * Checks the console's sign-in, sessions, roles and audit log through requests injected into the
 * app, without a network. The app reads its time from the shared clock variable, so a test passes
 * minutes by adding to it, and beforeEach sets it back. signIn() gives the raw response where
 * status or cookie matters; consoleClient and signedInOperator carry a session for the calls that
 * need one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSOLE_API, CSRF_HEADER, type ListPage, type OperatorSession } from '@contract/console'
import type { AuditRecord } from '@contract/console-records'
import { addOperator } from '../operators/operators-repository'
import { SESSION_IDLE_MS } from '../operators/operator-sessions'
import { SIGN_IN_TRIES } from '../operators/operator-sign-in'
import { totpCode, stepAt } from '../operators/totp'
import { createTestApp, type TestApp } from '../test/helpers'
import { consoleClient, cookieOf, signedInOperator, TEST_OPERATOR_PASSWORD } from '../test/console-client'

let t: TestApp
let clock: number
beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 8)
  // The app gets a function and not a number, so a later change of clock takes effect in the
  // running app.
  t = await createTestApp({ now: () => clock })
})
afterEach(() => t.close())

/**
 * The address can be set because tries are limited by address as well as by name.
 */
const signIn = (payload: object, remoteAddress = '10.0.0.1') =>
  t.app.inject({ method: 'POST', url: `${CONSOLE_API}/sign-in`, payload, remoteAddress })

describe('console sessions', () => {
  it('sets a password through the one-time link, signs in with an HttpOnly SameSite=Strict cookie, and out', async () => {
    const { token } = await addOperator(t.db, { name: '小王', role: 'reviewer' }, clock)
    // Checking the link doesn't use it up: the same token sets the password below.
    const check = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/setup/check`,
      payload: { token },
    })
    expect(check.json()).toEqual({ name: '小王', role: 'reviewer' })
    const short = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/setup`,
      payload: { token, password: 'short' },
    })
    // A refused password leaves the token usable too, so the operator can try again with the same
    // link.
    expect(short.statusCode).toBe(422)
    expect(short.json().fields.password).toBe('密码须为10到128个字符')
    const setup = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/setup`,
      payload: { token, password: TEST_OPERATOR_PASSWORD },
    })
    expect(setup.statusCode).toBe(200)
    // The cookie goes only to paths under /console and lasts 43200 seconds, which is twelve hours.
    expect(setup.headers['set-cookie']).toMatch(
      /^brenvo_console=[\w-]{43}; Path=\/console; Max-Age=43200; HttpOnly; SameSite=Strict$/,
    )
    // The password set above spent the token, so the link now answers like one that doesn't exist.
    const again = await t.app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/setup`,
      payload: { token, password: TEST_OPERATOR_PASSWORD },
    })
    expect(again.statusCode).toBe(404)

    const signedIn = await signIn({ name: '小王', password: TEST_OPERATOR_PASSWORD })
    expect(signedIn.statusCode).toBe(200)
    const client = consoleClient(t, cookieOf(signedIn.headers['set-cookie']), signedIn.json())
    expect((await client.get('/session')).body).toMatchObject({ name: '小王', role: 'reviewer', totp: false })
    expect((await client.post('/sign-out')).status).toBe(200)
    // The client was built with a single cookie, so the 401 shows that signing out ends the
    // session on the server and doesn't merely clear the browser.
    expect((await client.get('/session')).status).toBe(401)
  })

  it('answers a wrong password and an unknown name alike, and locks after five wrong tries', async () => {
    await signedInOperator(t, 'admin', 'boss')
    const unknown = await signIn({ name: 'nobody', password: 'whatever it is' })
    const wrong = await signIn({ name: 'boss', password: 'whatever it is' })
    // Status and body are both compared, since a difference in either would tell which names
    // exist.
    expect([unknown.statusCode, unknown.json()]).toEqual([wrong.statusCode, wrong.json()])
    // One wrong try for boss is already made. With a limit of five the loop runs for i = 1, 2 and
    // 3, which makes four, and the try after it is the fifth.
    for (let i = 1; i < SIGN_IN_TRIES - 1; i++)
      await signIn({ name: 'boss', password: `wrong ${i} password` })
    const last = await signIn({ name: 'boss', password: 'the fifth wrong one' })
    expect([last.statusCode, last.json().msg]).toEqual([429, '错误次数过多，账号已锁定15分钟'])
    // locked: even the right password waits
    expect((await signIn({ name: 'boss', password: TEST_OPERATOR_PASSWORD })).statusCode).toBe(429)
    // Exactly fifteen minutes after the lock the right password works again.
    clock += 15 * 60_000
    expect((await signIn({ name: 'boss', password: TEST_OPERATOR_PASSWORD })).statusCode).toBe(200)
  })

  it('gives concurrent guesses no more tries than a sequence', async () => {
    await signedInOperator(t, 'admin', 'boss')
    // Each guess comes from an address of its own, so the limit per address plays no part and only
    // the account's count can stop them.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        signIn({ name: 'boss', password: `guess number ${i}` }, `10.0.1.${i}`),
      ),
    )
    // At most four guesses may hear that the password is wrong, because the fifth already answers
    // with the lock, as it does in sequence.
    expect(guesses.filter((g) => g.statusCode === 401).length).toBeLessThanOrEqual(SIGN_IN_TRIES - 1)
    expect((await signIn({ name: 'boss', password: TEST_OPERATOR_PASSWORD })).statusCode).toBe(429)
  })

  it('limits one address to thirty tries an hour over every name', async () => {
    // Thirty names, one try each, keep every account far from its own lock; the shared default
    // address is what reaches its limit, on try 31.
    for (let i = 0; i < 30; i++) await signIn({ name: `n${i}`, password: 'not a password' })
    const refused = await signIn({ name: 'n', password: 'not a password' })
    expect([refused.statusCode, refused.json().msg]).toEqual([429, '登录尝试过多，请稍后再试'])
  })

  it('ends a session idle for half an hour', async () => {
    const client = await signedInOperator(t, 'finance')
    // One second short of the limit, twice: the second request succeeds only because the first one
    // restarted the idle time. A full SESSION_IDLE_MS without a request then ends the session.
    clock += SESSION_IDLE_MS - 1000
    expect((await client.get('/session')).status).toBe(200)
    clock += SESSION_IDLE_MS - 1000
    expect((await client.get('/session')).status).toBe(200)
    clock += SESSION_IDLE_MS
    expect((await client.get('/session')).status).toBe(401)
  })

  it('refuses a change without the CSRF token or from another site', async () => {
    const client = await signedInOperator(t, 'admin')
    const cookie = cookieOf(
      (await signIn({ name: 'admin-1', password: TEST_OPERATOR_PASSWORD })).headers['set-cookie'],
    )
    // Sends the same valid cookie each time, so the headers alone decide the answer.
    const post = (headers: Record<string, string>) =>
      t.app.inject({
        method: 'POST',
        url: `${CONSOLE_API}/operators`,
        payload: { name: 'x1', role: 'reviewer' },
        headers: { cookie, ...headers },
      })
    expect((await post({})).statusCode).toBe(403)
    expect((await post({ [CSRF_HEADER]: 'forged' })).statusCode).toBe(403)
    // The token is read with the very cookie that post() sends, as this sign-in is a session apart
    // from the client's.
    const csrf = (await consoleClient(t, cookie, client.session).get<OperatorSession>('/session')).body.csrf
    // The right token isn't enough when the Origin or Sec-Fetch-Site header says that the request
    // comes from another site.
    expect((await post({ [CSRF_HEADER]: csrf, origin: 'https://evil.example' })).statusCode).toBe(403)
    expect((await post({ [CSRF_HEADER]: csrf, 'sec-fetch-site': 'cross-site' })).statusCode).toBe(403)
    expect((await post({ [CSRF_HEADER]: csrf, origin: 'http://localhost:80' })).statusCode).toBe(200)
  })

  it('asks for the authenticator code once the second factor is on, and takes each code once', async () => {
    const client = await signedInOperator(t, 'admin', 'boss')
    const started = await client.post<{ secret: string; qr: string }>('/me/totp/start')
    const { secret } = started.body.result
    expect(started.body.result.qr).toMatch(/^data:image\/svg\+xml;base64,/)
    expect((await client.post('/me/totp/confirm', { code: '000000' })).body.fields?.code).toBeDefined()
    // The second factor is on only after a code for the current step proves that the authenticator
    // holds the secret.
    expect((await client.post('/me/totp/confirm', { code: totpCode(secret, stepAt(clock)) })).status).toBe(
      200,
    )

    const noCode = await signIn({ name: 'boss', password: TEST_OPERATOR_PASSWORD })
    // With the right password and no code the answer is a 422 on the code field, not a 401, so a
    // form can ask for the code.
    expect([noCode.statusCode, noCode.json().fields]).toEqual([
      422,
      { code: '请输入身份验证器上的6位动态码' },
    ])
    // The code of this step was used up by the confirmation; thirty seconds later the next step
    // gives a new one.
    clock += 30_000
    const code = totpCode(secret, stepAt(clock))
    expect((await signIn({ name: 'boss', password: TEST_OPERATOR_PASSWORD, code })).statusCode).toBe(200)
    // the same code a second time: replayed
    expect((await signIn({ name: 'boss', password: TEST_OPERATOR_PASSWORD, code })).statusCode).toBe(422)
  })
})

describe('roles', () => {
  it('the server refuses what the role may not do, whatever the console shows', async () => {
    const reviewer = await signedInOperator(t, 'reviewer')
    expect(await reviewer.post('/operators', { name: 'sneaky', role: 'admin' })).toEqual({
      status: 403,
      body: { msg: '您的角色无权进行此操作' },
    })
    expect((await reviewer.get('/audit')).status).toBe(403)
  })
})

describe('audit log', () => {
  it('records who changed what from where, before and after, and nothing can change a record', async () => {
    const admin = await signedInOperator(t, 'admin', 'boss')
    const added = await admin.post<{ id: string; link: string }>('/operators', {
      name: '小李',
      role: 'finance',
    })
    // The token stands after the #, a part of the address that browsers don't send to the server.
    expect(added.body.result.link).toMatch(/^http:\/\/localhost:80\/console\/setup#token=[\w-]{43}$/)
    await admin.post(`/operators/${added.body.result.id}/role`, { role: 'reviewer' })
    const { rows } = (await admin.get<ListPage<AuditRecord>>('/audit?actor=boss')).body
    // Newest first. The last row is boss setting their own password, which signedInOperator did
    // before the test's own calls.
    expect(rows.map((r) => r.action)).toEqual(['operator.role', 'operator.add', 'operator.setup'])
    // The state stays at setup on both sides, since 小李 hasn't opened the link; only the role
    // differs.
    expect(rows[0]).toMatchObject({
      actor: 'boss',
      actor_role: 'admin',
      source: 'console',
      address: '127.0.0.1',
      target: `operator:${added.body.result.id}`,
      params: { role: 'reviewer' },
      before: { name: '小李', role: 'finance', state: 'setup' },
      after: { name: '小李', role: 'reviewer', state: 'setup' },
    })
    // These statements go straight to the database, past every route, so the refusal comes from
    // the database itself.
    await expect(t.db.updateTable('audit_log').set({ actor: 'someone else' }).execute()).rejects.toThrow(
      /append-only/,
    )
    await expect(t.db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
  })

  it('pages newest first without repeating or skipping a record', async () => {
    const admin = await signedInOperator(t, 'admin', 'boss')
    for (let i = 0; i < 7; i++) await admin.post('/operators', { name: `op${i}`, role: 'reviewer' })
    const seen: string[] = []
    // The empty string asks for the first page and null marks the end. Seven records at three a
    // page come as 3, 3 and 1.
    let cursor: string | null = ''
    while (cursor !== null) {
      const page: ListPage<AuditRecord> = (
        await admin.get<ListPage<AuditRecord>>(
          `/audit?action=operator.add&limit=3${cursor ? `&cursor=${cursor}` : ''}`,
        )
      ).body
      seen.push(...page.rows.map((r) => r.target))
      cursor = page.next
    }
    expect(seen).toHaveLength(7)
    // Seven targets rule out a skipped record, and seven different ones a repeated record.
    expect(new Set(seen).size).toBe(7)
  })
})

// Some tests make dozens of requests one after the other, so each may take up to 20 seconds.
vi.setConfig({ testTimeout: 20_000 })
