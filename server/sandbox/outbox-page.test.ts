/*
 * Checks the outbox page and the JSON endpoint beside it by writing rows straight into sms_outbox
 * and requesting them over HTTP. No text is sent through the app, so each test controls the codes,
 * times and purposes it looks for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

/**
 * The id joins number and time, so two calls with the same pair would produce the same id.
 */
async function sent(mobile: string, code: string, sent_at: number, action: string | null = null) {
  await t.db
    .insertInto('sms_outbox')
    .values({ id: `${mobile}-${sent_at}`, mobile, code, template_code: 'SMS_100000001', action, sent_at })
    .execute()
}

describe('sandbox SMS outbox page', () => {
  it('lists every number’s texts newest first, with their times, escaped', async () => {
    // Months count from 0 in Date.UTC, so this is 2 January, 01:02:03 UTC, which is 09:02:03 in
    // Beijing.
    await sent('13800000001', '1111', Date.UTC(2026, 0, 2, 1, 2, 3))
    await sent('13800000002', '2222', Date.UTC(2026, 0, 2, 1, 5, 0), '<b>设置支付密码</b>')
    const response = await t.app.inject({ method: 'GET', url: '/sandbox/outbox' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    const html = response.body
    // The later text was inserted second, and its code must come earlier in the page.
    expect(html.indexOf('2222')).toBeLessThan(html.indexOf('1111'))
    // shown in Beijing time
    expect(html).toContain('2026/01/02 09:02:03')
    expect(html).toContain('&lt;b&gt;设置支付密码&lt;/b&gt;')
    expect(html).not.toContain('<b>')
  })

  it('says so when nothing was sent, and keeps the JSON answer of one number as it was', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/sandbox/outbox' })).body).toContain('还没有发出的短信')
    await sent('13800000001', '1111', 5)
    const json = await t.app.inject({ method: 'GET', url: '/sandbox/sms?mobile=13800000001' })
    expect(json.json()).toEqual([
      { mobile: '13800000001', code: '1111', templateCode: 'SMS_100000001', sent_at: 5 },
    ])
  })

  it('does not exist without sandbox mode', async () => {
    // This app is separate from the shared one, which afterEach closes, so it needs its own close
    // even when the assertion fails.
    const plain = await createTestApp({ config: { sandbox: false } })
    try {
      expect((await plain.app.inject({ method: 'GET', url: '/sandbox/outbox' })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})
