/*
 * Sends a table of sandbox routes through the test app's `inject` and checks two gates. A request
 * carrying any one of the listed proxy headers must get 403 with the fixed refusal body, while the
 * same request without the header must not. With `sandbox: false` in the config the same routes
 * must answer 404.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SANDBOX_PATHS } from '@contract/sandbox'
import { APPLE_KEYS_PATH } from './apple/apple-id-simulator'
import { SMS_GATEWAY_PATH } from './aliyun-sms/sms-gateway-simulator'
import { WEIXIN_API_PATH } from './weixin/weixin-oauth-simulator'
import { createTestApp, type TestApp } from '../test/helpers'

const ROUTES = [
  ['POST', SANDBOX_PATHS.cashierPay('wxpay')],
  ['POST', SANDBOX_PATHS.cashierPay('alipay')],
  ['POST', SANDBOX_PATHS.alipayAuthorize],
  ['POST', '/sandbox/wxpay/v3/pay/transactions/h5'],
  ['POST', '/sandbox/alipay/gateway.do'],
  ['POST', SANDBOX_PATHS.weixinAuthorize],
  ['POST', SANDBOX_PATHS.appleAuthorize],
  ['POST', `${SMS_GATEWAY_PATH}/`],
  ['GET', `${WEIXIN_API_PATH}/sns/oauth2/access_token`],
  ['GET', APPLE_KEYS_PATH],
  ['GET', `${SANDBOX_PATHS.smsOutbox}?mobile=13800000001`],
  ['GET', SANDBOX_PATHS.houseAd],
] as const

// what nginx, HAProxy, CDNs and load balancers pass on
const PROXIED = [
  { forwarded: 'for=198.51.100.7' },
  { 'x-forwarded-for': '198.51.100.7' },
  { 'x-forwarded-host': 'brenvo.example' },
  { 'x-forwarded-proto': 'https' },
  { 'x-real-ip': '198.51.100.7' },
  { 'x-client-ip': '198.51.100.7' },
  { 'true-client-ip': '198.51.100.7' },
  { 'cf-connecting-ip': '198.51.100.7' },
  { 'fastly-client-ip': '198.51.100.7' },
  { 'x-cluster-client-ip': '198.51.100.7' },
  { via: '1.1 proxy' },
]

/**
 * Shared with `afterEach`, which closes the app even when an assertion fails midway. It is
 * undefined if the first `createTestApp` throws.
 */
let t: TestApp | undefined
afterEach(() => t?.close())

describe('sandbox routes', () => {
  it('refuse every request a reverse proxy passed on', async () => {
    t = await createTestApp()
    for (const [method, url] of ROUTES) {
      for (const headers of PROXIED) {
        // One header goes out per request, so losing a single name from the server's list fails
        // the test.
        const response = await t.app.inject({
          method,
          url,
          headers,
          payload: method === 'POST' ? {} : undefined,
        })
        expect([url, response.statusCode, response.json()]).toEqual([
          url,
          403,
          { ok: false, msg: '沙箱服务不接受代理转发的请求' },
        ])
      }
      // Only 403 is ruled out here: without a signature or a valid body, the route's own handler
      // may still refuse, as the WeChat Pay order route does with 401.
      const direct = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      expect([url, direct.statusCode]).not.toEqual([url, 403])
    }
  })

  it('do not exist unless the sandbox is switched on', async () => {
    t = await createTestApp({ config: { sandbox: false } })
    for (const [method, url] of ROUTES) {
      const response = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
      expect([url, response.statusCode]).toEqual([url, 404])
    }
  })
})
