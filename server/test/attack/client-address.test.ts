/*
 * Checks which address the app takes as the client's for different proxy settings, and that the
 * SMS limit counts by that address. The table cases start an app with one setting, post a failure
 * report and read back the address stored with it. The last test goes through the SMS operation
 * instead, changing the left entry of the header on each request. The app under test is kept in a
 * shared variable so that the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SANDBOX_SMS_TEMPLATES } from '../../sandbox/simulators'
import type { TrustedProxies } from '../../security/trusted-proxies'
import { createTestApp, type TestApp } from '../helpers'

// Behind a proxy the client writes the left of X-Forwarded-For itself: every per-address limit
// must count the address that the nearest trusted proxy saw.

const PROXY = '10.0.0.5'
const CLIENT = '203.0.113.7'

let t: TestApp | undefined
afterEach(() => t?.close())

/**
 * Starts a new app for the setting and sends a single report, so the first row found is the one
 * just written. Call it once in a test: a second call would replace t and leave the earlier app
 * open.
 */
async function addressSeen(trustProxy: TrustedProxies, remoteAddress: string, forwarded?: string) {
  t = await createTestApp({ config: { trustProxy } })
  const response = await t.app.inject({
    method: 'POST',
    url: '/client-errors',
    remoteAddress,
    headers: { 'content-type': 'application/json', ...(forwarded ? { 'x-forwarded-for': forwarded } : {}) },
    payload: JSON.stringify({ where: 'x', message: 'y', page: '/', time: 1 }),
  })
  expect(response.statusCode).toBe(200)
  return (await t.db.selectFrom('client_errors').select('ip').executeTakeFirstOrThrow()).ip
}

describe('the client address behind proxies', () => {
  it.each<[string, TrustedProxies, string, string | undefined, string]>([
    ['one trusted hop, a forged entry', 1, PROXY, `6.6.6.6, ${CLIENT}`, CLIENT],
    ['one trusted hop, no header', 1, PROXY, undefined, PROXY],
    ['two trusted hops', 2, PROXY, `6.6.6.6, ${CLIENT}, 10.0.0.9`, CLIENT],
    ['a trusted address, a forged entry', [PROXY], PROXY, `6.6.6.6, ${CLIENT}`, CLIENT],
    [
      'two hops, only the nearest trusted',
      [PROXY],
      PROXY,
      `6.6.6.6, ${CLIENT}, 198.51.100.4`,
      '198.51.100.4',
    ],
    ['two hops in a trusted range', ['10.0.0.0/8'], PROXY, `6.6.6.6, ${CLIENT}, 10.0.0.9`, CLIENT],
    ['a direct caller that is no trusted proxy', [PROXY], CLIENT, '6.6.6.6', CLIENT],
    ['no proxy trusted', false, PROXY, '6.6.6.6', PROXY],
  ])('%s', async (_, trustProxy, remoteAddress, forwarded, seen) => {
    expect(await addressSeen(trustProxy, remoteAddress, forwarded)).toBe(seen)
  })

  it('keeps one client behind a trusted proxy to its SMS allowance however it forges the header', async () => {
    t = await createTestApp({ config: { trustProxy: 1 } })
    const answers = []
    // The number changes with each request as well, so the wait for a single number cannot be what
    // refuses a send.
    for (let i = 0; i < 25; i++) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/cloud/mix-sms',
        remoteAddress: PROXY,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': `100.64.0.${i}, ${CLIENT}` },
        payload: JSON.stringify({
          module: 'smsCode',
          operation: 'send',
          data: {
            mobile: `1390000${String(i).padStart(4, '0')}`,
            templateCode: Object.keys(SANDBOX_SMS_TEMPLATES)[0],
          },
        }),
      })
      answers.push(response.json<{ status: number; msg: string }>().msg)
    }
    expect(answers.filter((msg) => msg === '验证码已发送')).toHaveLength(20)
    // The requests ran one after another, so the answers at 20 to 24 are the last five. If the
    // left entry were counted, each request would look like a new address and all 25 would pass.
    expect(answers.slice(20)).toEqual(Array(5).fill('发送过于频繁，请稍后再试'))
  })
})
