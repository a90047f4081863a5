/*
 * Tests the exchange of WeChat authorisation codes for a profile, and the provider check beside
 * it, against a simulated WeChat inside the test app. Each code comes from a simulated consent and
 * is then given to a `weixinOAuth` built with the right settings or with one of them spoiled. The
 * tests tell a code that is no good (`refused`) from a failure on our side or the network's
 * (`unavailable`).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SANDBOX_PATHS, type WeixinAuthorization } from '@contract/sandbox'
import { createTestApp, type TestApp } from '../../test/helpers'
import { closedOrigin, recordingLogger } from '../../test/providers'
import { runProviderChecks } from '../provider-checks'
import { weixinChecks } from './weixin-check'
import { weixinOAuth, type WeixinSettings } from './weixin-oauth'

let t: TestApp
let app: WeixinSettings
beforeAll(async () => {
  t = await createTestApp()
  app = { ...t.app.simulators!.settings({}).weixin! }
})
afterAll(() => t.close())

/** What the WeChat app hands ours after the user's consent. */
async function consent(account: string, nickName?: string): Promise<string> {
  const response = await t.app.inject({
    method: 'POST',
    url: SANDBOX_PATHS.weixinAuthorize,
    payload: { account, nickName },
  })
  return response.json<WeixinAuthorization>().code
}

describe('WeChat sign-in against the simulated WeChat', () => {
  it('exchanges a code for the openid, unionid and profile, once', async () => {
    const log = recordingLogger()
    const weixin = weixinOAuth(app, log)
    const code = await consent('device-1', '阿布')
    const first = await weixin.profileOf(code)
    // The openid and unionid are matched by form only, since the simulator chooses them.
    expect(first).toEqual({
      ok: true,
      identity: {
        openId: expect.stringMatching(/^o[\w-]{27}$/),
        unionId: expect.stringMatching(/^u/),
        nickName: '阿布',
        avatarUrl: '',
      },
    })
    // the same account is the same person on the next sign-in
    expect(await weixin.profileOf(await consent('device-1'))).toMatchObject({
      identity: { openId: first.ok ? first.identity.openId : '' },
    })
    // The code already bought a profile above, so a second use gets the same answer as a code that
    // was never issued.
    expect(await weixin.profileOf(code)).toEqual({ ok: false, reason: 'refused' })
    expect(await weixin.profileOf('made-up')).toEqual({ ok: false, reason: 'refused' })
    // A refusal leaves the provider's error number and a request id in the log, which is enough to
    // trace it. The code and the app secret must not appear in any line.
    expect(log.lines.join()).toMatch(/"errcode":40163.*"requestId":"[0-9a-f]{8}-/)
    expect(log.lines.join()).not.toContain(code)
    expect(log.lines.join()).not.toContain(app.appSecret)
  })

  it('is unavailable with a wrong secret or when WeChat does not answer, and the code is not spent', async () => {
    // One code goes through all three attempts. The last one succeeds only if neither failure
    // before it used the code up.
    const code = await consent('device-2')
    expect(
      await weixinOAuth({ ...app, appSecret: 'f'.repeat(32) }, recordingLogger()).profileOf(code),
    ).toEqual({
      ok: false,
      reason: 'unavailable',
    })
    expect(
      await weixinOAuth({ ...app, baseUrl: await closedOrigin() }, recordingLogger()).profileOf(code),
    ).toEqual({
      ok: false,
      reason: 'unavailable',
    })
    expect(await weixinOAuth(app, recordingLogger()).profileOf(code)).toMatchObject({ ok: true })
  })

  it('is checked without a sign-in: the app id and secret accepted, or which is wrong', async () => {
    expect(await runProviderChecks(weixinChecks(app))).toMatchObject([{ state: 'ok' }])
    // This secret has the right form, 32 hex digits, so it passes the local test and it is the
    // simulator's answer that names it as wrong.
    expect(await runProviderChecks(weixinChecks({ ...app, appSecret: 'f'.repeat(32) }))).toEqual([
      {
        name: 'WeChat sign-in',
        state: 'failed',
        detail: 'WEIXIN_APP_SECRET is not the AppSecret of this app',
      },
    ])
    // `wx123` is too short for the expected form, so the check fails before any request is made.
    expect(await runProviderChecks(weixinChecks({ ...app, appId: 'wx123' }))).toMatchObject([
      { state: 'failed', detail: expect.stringContaining('WEIXIN_APP_ID') },
    ])
  })
})
