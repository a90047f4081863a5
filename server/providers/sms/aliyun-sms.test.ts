/*
 * Runs the SMS adapter, its SDK client and its settings check against a simulated gateway served
 * by the test app. One app and one database serve all the cases, so texts delivered by one case
 * are still in the outbox when the next runs. The cases therefore use different phone numbers and
 * look up the outbox by number. Settings are varied by spreading the shared gateway object, which
 * stays unchanged.
 */
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_GATEWAY_PATH } from '../../sandbox/aliyun-sms/sms-gateway-simulator'
import { createTestApp, type TestApp } from '../../test/helpers'
import { closedOrigin, recordingLogger } from '../../test/providers'
import { runProviderChecks } from '../provider-checks'
import { aliyunSms, aliyunSmsClient, type AliyunSmsSettings } from './aliyun-sms'
import { aliyunSmsChecks } from './aliyun-sms-check'
import { SendSmsRequest } from '@alicloud/dysmsapi20170525'

let t: TestApp
let gateway: AliyunSmsSettings
beforeAll(async () => {
  t = await createTestApp()
  gateway = { ...t.app.simulators!.settings({}).sms! }
})
afterAll(() => t.close())

const TEMPLATE = 'SMS_100000001'
/**
 * Reads what the simulator delivered to one number; an empty array means no text was taken for it.
 */
const outbox = (mobile: string) =>
  t.db.selectFrom('sms_outbox').select(['code', 'template_code']).where('mobile', '=', mobile).execute()

describe('the SMS gateway adapter against the simulated gateway', () => {
  it('sends a code through the template, logging the request id and never the code or the number', async () => {
    const log = recordingLogger()
    const sent = await aliyunSms(gateway, log).sendCode({
      mobile: '13712340001',
      templateCode: TEMPLATE,
      code: '4821',
    })
    expect(sent).toEqual({ status: 'sent', requestId: expect.stringMatching(/^[0-9A-F-]{36}$/) })
    expect(await outbox('13712340001')).toEqual([{ code: '4821', template_code: TEMPLATE }])
    // The ternary narrows the result type so that requestId can be read; the expectation on sent
    // above has already failed if the status is another one.
    expect(log.lines.join()).toContain(sent.status === 'sent' ? sent.requestId : '?')
    // maskMobile keeps the first three and last four digits: 13712340001 is logged as 137****0001.
    expect(log.lines.join()).toContain('137****0001')
    expect(log.lines.join()).not.toMatch(/4821|13712340001|accessKeySecret/)
  })

  it.each([
    ['a wrong secret', { accessKeySecret: 'x'.repeat(30) }],
    ['an unknown access key', { accessKeyId: 'LTAI0000000000000000' }],
    ['a sign name the account lacks', { signName: '别家' }],
  ])('is refused for %s, and nothing is delivered', async (_case, change) => {
    const sent = await aliyunSms({ ...gateway, ...change }, recordingLogger()).sendCode({
      mobile: '13712340002',
      templateCode: TEMPLATE,
      code: '1111',
    })
    // Each change breaks one setting of the operator's account, so the reason is 'service' and not
    // one that blames the number.
    expect(sent).toMatchObject({ status: 'refused', reason: 'service' })
    expect(await outbox('13712340002')).toEqual([])
  })

  it('tells a template the gateway has not approved, a limited number and a gateway that is gone apart', async () => {
    const sms = aliyunSms(gateway, recordingLogger())
    expect(
      await sms.sendCode({ mobile: '13712340003', templateCode: 'SMS_999999999', code: '1' }),
    ).toMatchObject({
      status: 'refused',
      reason: 'service',
    })
    // Five sends use up the simulator's allowance for this number, so the sixth, expected below,
    // is refused as number-limited. The loop count must follow that allowance.
    for (let i = 0; i < 5; i++)
      await sms.sendCode({ mobile: '13712340004', templateCode: TEMPLATE, code: '2' })
    expect(await sms.sendCode({ mobile: '13712340004', templateCode: TEMPLATE, code: '2' })).toMatchObject({
      status: 'refused',
      reason: 'number-limited',
    })
    // The endpoint setting is a host with a path, its scheme being held in protocol, so the scheme
    // is cut off here. Nothing listens there, so the error carries no HTTP status and the adapter
    // answers unknown rather than refused.
    const gone = `${(await closedOrigin()).replace('http://', '')}${SMS_GATEWAY_PATH}`
    expect(
      await aliyunSms({ ...gateway, endpoint: gone }, recordingLogger()).sendCode({
        mobile: '13712340005',
        templateCode: TEMPLATE,
        code: '3',
      }),
    ).toEqual({
      status: 'unknown',
    })
  })

  it('refuses a replayed or altered request', async () => {
    // the SDK's request, caught on its way
    const caught = await new Promise<{ url: string; headers: IncomingHttpHeaders }>((resolve) => {
      // A throwaway server takes the signed request in place of the simulator, which has therefore
      // not yet seen its nonce. It closes after this single request.
      const catcher = createServer((req, res) => {
        res.end('{}')
        catcher.close()
        resolve({ url: req.url!, headers: req.headers })
      })
      // Port 0 lets the system pick a free port. The path is the simulator's own, so the caught
      // URL can be delivered there as it stands.
      catcher.listen(0, '127.0.0.1', () => {
        const { port } = catcher.address() as { port: number }
        const client = aliyunSmsClient({ ...gateway, endpoint: `127.0.0.1:${port}${SMS_GATEWAY_PATH}` })
        // Only the caught request matters; the SDK's result is dropped, and the catch keeps a
        // rejection from surfacing as unhandled.
        void client
          .sendSms(
            new SendSmsRequest({
              phoneNumbers: '13712340006',
              signName: gateway.signName,
              templateCode: TEMPLATE,
              templateParam: '{"code":"5"}',
            }),
          )
          .catch(() => undefined)
      })
    })
    const { port } = t.app.server.address() as { port: number }
    // Sends the caught headers unchanged, host included, to the test app with an empty body; the
    // message's parameters travel in the URL.
    const deliver = (url: string) =>
      new Promise<{ Code: string }>((resolve, reject) => {
        const req = httpRequest(
          { host: '127.0.0.1', port, method: 'POST', path: url, headers: caught.headers },
          (res) => {
            let body = ''
            res.on('data', (chunk) => (body += chunk))
            res.on('end', () => resolve(JSON.parse(body)))
          },
        )
        req.on('error', reject)
        req.end()
      })
    // Changing the number in the URL breaks the signature, which covers the query. This comes
    // first on purpose: the intact request is still accepted next, so a failed signature does not
    // use up the nonce.
    expect((await deliver(caught.url.replace('13712340006', '13712340007'))).Code).toBe(
      'SignatureDoesNotMatch',
    )
    expect((await deliver(caught.url)).Code).toBe('OK')
    // The same URL and headers again: the signature still matches, but the nonce was spent by the
    // delivery just before, so the outbox holds one text and not two.
    expect((await deliver(caught.url)).Code).toBe('SignatureNonceUsed')
    expect(await outbox('13712340006')).toHaveLength(1)
    expect(await outbox('13712340007')).toEqual([])
  })

  it('is checked without sending: sign name and templates approved, or what is wrong', async () => {
    // Earlier cases have left rows in the outbox, so the last expectation compares with this
    // snapshot instead of with an empty list.
    const before = await t.db.selectFrom('sms_outbox').select('id').execute()
    expect(await runProviderChecks(aliyunSmsChecks(gateway))).toEqual([
      {
        name: 'SMS gateway',
        state: 'ok',
        detail: expect.stringContaining('SMS_100000001, SMS_100000002 approved'),
      },
    ])
    // SMS_999999999 passes the local form test, so this failure comes from the gateway's answer to
    // the template query.
    expect(await runProviderChecks(aliyunSmsChecks({ ...gateway, templates: ['SMS_999999999'] }))).toEqual([
      {
        name: 'SMS gateway',
        state: 'failed',
        detail: expect.stringContaining('SMS_999999999: isv.SMS_TEMPLATE_ILLEGAL'),
      },
    ])
    expect(await runProviderChecks(aliyunSmsChecks(undefined))).toMatchObject([{ state: 'off' }])
    expect(await t.db.selectFrom('sms_outbox').select('id').execute()).toEqual(before)
  })
})
