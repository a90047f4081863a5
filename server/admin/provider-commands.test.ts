/*
 * Runs the provider check against the simulators inside the test app, over its real listening
 * address. One complete set of settings is built at the start, with key files on disk, and the
 * tests pass it whole, with single values replaced, or hardly at all. They compare the report and
 * the exit code for settings that are right, wrong, absent and incomplete.
 */
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APPLE_KEYS_PATH } from '../sandbox/apple/apple-id-simulator'
import { SMS_GATEWAY_PATH } from '../sandbox/aliyun-sms/sms-gateway-simulator'
import { listeningOrigin } from '../sandbox/simulators'
import { WEIXIN_API_PATH } from '../sandbox/weixin/weixin-oauth-simulator'
import { createTestApp, type TestApp } from '../test/helpers'
import { runAdmin } from './run-admin'

let t: TestApp
let env: NodeJS.ProcessEnv
// One app serves all tests, since none of them changes it or the shared env; variations are made
// on a copy.
beforeAll(async () => {
  t = await createTestApp()
  // The simulators answer under the test server's own address, so the endpoint settings below have
  // to be built from it.
  const origin = listeningOrigin(t.app.server)
  const { smsAccount, weixinApp, appleApp } = t.app.simulators!
  // the production settings an operator writes, with the simulators' addresses and keys
  env = {
    ALIYUN_SMS_ACCESS_KEY_ID: smsAccount().accessKeyId,
    ALIYUN_SMS_ACCESS_KEY_SECRET: smsAccount().accessKeySecret,
    ALIYUN_SMS_SIGN_NAME: smsAccount().signName,
    SMS_TEMPLATE_LOGIN: 'SMS_100000001',
    SMS_TEMPLATE_BIND_MOBILE: 'SMS_100000002',
    ALIYUN_SMS_ENDPOINT: `${origin}${SMS_GATEWAY_PATH}`,
    WEIXIN_APP_ID: weixinApp().appId,
    WEIXIN_APP_SECRET: weixinApp().appSecret,
    WEIXIN_API_BASE: `${origin}${WEIXIN_API_PATH}`,
    APPLE_CLIENT_ID: appleApp().clientId,
    APPLE_JWKS_URL: `${origin}${APPLE_KEYS_PATH}`,
  }
  // the payment providers' keys as the files an operator downloads
  const { wxpay, alipay } = t.app.simulators!.paymentKeys()
  // The payment settings name key files by path, so the simulators' keys are written out first.
  // The data folder belongs to this app.
  const file = async (name: string, content: string) => {
    const path = join(t.dataDir, name)
    await writeFile(path, content)
    return path
  }
  Object.assign(env, {
    WECHATPAY_APPID: wxpay.appId,
    WECHATPAY_MCHID: wxpay.mchId,
    WECHATPAY_MERCHANT_SERIAL: wxpay.merchantSerial,
    WECHATPAY_MERCHANT_KEY_FILE: await file('apiclient_key.pem', wxpay.merchantKey),
    WECHATPAY_MERCHANT_CERT_FILE: await file('apiclient_cert.pem', wxpay.merchantCert),
    WECHATPAY_APIV3_KEY: wxpay.apiV3Key,
    WECHATPAY_PUBLIC_KEY_FILE: await file('pub_key.pem', wxpay.platformPublicKey),
    WECHATPAY_PUBLIC_KEY_ID: wxpay.platformPublicKeyId,
    WECHATPAY_BASE_URL: `${origin}/sandbox/wxpay`,
    ALIPAY_APP_ID: alipay.appId,
    ALIPAY_APP_PRIVATE_KEY_FILE: await file('app_private_key.pem', alipay.appPrivateKey),
    ALIPAY_PUBLIC_KEY_FILE: await file('alipay_public_key.pem', alipay.alipayPublicKey),
    ALIPAY_PID: alipay.pid,
    ALIPAY_GATEWAY: `${origin}/sandbox/alipay/gateway.do`,
  })
})
afterAll(() => t.close())

/**
 * The settings are handed over explicitly, so variables set on the machine running the tests can't
 * change the result.
 */
const check = (environment: NodeJS.ProcessEnv) =>
  runAdmin(['providers', 'check'], { db: t.db, push: t.app.push, env: environment })

describe('providers check', () => {
  it('passes every provider that is set up right, and sends nothing', async () => {
    const { exitCode, output } = await check(env)
    expect(exitCode).toBe(0)
    const lines = output.split('\n')
    // Five providers give eleven lines because some have several checks, such as the merchant
    // certificate and the API key of WeChat Pay.
    expect(lines.every((line) => line.startsWith('ok  '))).toBe(true)
    expect(lines).toHaveLength(11)
    expect(output).toMatch(/WeChat Pay merchant certificate: serial [0-9A-F]+, valid to/)
    expect(output).toMatch(/Alipay gateway: http:\/\/127\.0\.0\.1:\d+ answers/)
    // The outbox stays empty, which shows that the SMS check didn't send a code.
    expect(await t.db.selectFrom('sms_outbox').select('id').execute()).toEqual([])
  })

  it('names what is wrong and fails', async () => {
    // Three settings of three providers are spoiled at once. Each has to be reported by name while
    // the other checks still run and pass.
    const { exitCode, output } = await check({
      ...env,
      SMS_TEMPLATE_BIND_MOBILE: 'SMS_999999999',
      WEIXIN_APP_SECRET: 'f'.repeat(32),
      WECHATPAY_MERCHANT_SERIAL: 'ABCDEF',
    })
    expect(exitCode).toBe(1)
    expect(output).toContain('FAIL SMS gateway: template SMS_999999999: isv.SMS_TEMPLATE_ILLEGAL')
    expect(output).toContain('FAIL WeChat sign-in: WEIXIN_APP_SECRET is not the AppSecret of this app')
    // The mark is padded to four characters and followed by a space, which makes three spaces
    // after "ok".
    expect(output).toMatch(/^ok {3}Sign in with Apple/m)
    expect(output).toMatch(
      /^FAIL WeChat Pay merchant certificate: serial .* but WECHATPAY_MERCHANT_SERIAL is ABCDEF$/m,
    )
    expect(output).toMatch(/^ok {3}WeChat Pay merchant API key/m)
  })

  it('reports providers without settings off, and refuses one set up in part', async () => {
    // Providers that are off don't count as failures, so the exit code is 0 even with no settings
    // at all.
    expect(await check({})).toEqual({
      exitCode: 0,
      output: [
        'off  SMS gateway: ALIYUN_SMS_ACCESS_KEY_ID not set: sending a code answers 短信服务暂不可用',
        'off  WeChat sign-in: WEIXIN_APP_ID not set: the sign-in page offers no WeChat sign-in',
        'off  Sign in with Apple: APPLE_CLIENT_ID not set: the sign-in page offers no Apple sign-in',
        'off  WeChat Pay: WECHATPAY_MCHID not set: paying with it answers 暂不支持该支付方式',
        'off  Alipay: ALIPAY_APP_ID not set: Alipay payments, withdrawals and binding are off',
      ].join('\n'),
    })
    // An incomplete provider is refused while the settings are read, so the output is that one
    // message and no report on the others.
    expect(await check({ WEIXIN_APP_ID: env.WEIXIN_APP_ID })).toEqual({
      exitCode: 1,
      output: 'WEIXIN_APP_SECRET must be set along with WEIXIN_APP_ID',
    })
  })
})
