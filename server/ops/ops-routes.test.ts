/*
 * Exercises request logging, request ids, health and metrics through a whole test backend, mostly
 * with injected requests. The log tests swap the logger's output for an in-memory stream and
 * search what was written. The metrics tests scrape /metrics before and after some traffic and
 * compare the figures. The tests share the variable `t`, which holds the current backend and is
 * closed after each test, so a test that needs several must close the earlier ones itself.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Writable } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import type { ProviderOrderInfo } from '@contract/operations'
import { functionForModule } from '@contract/routing'
import { createTestApp, type TestApp } from '../test/helpers'
import { callProvider } from '../providers/http'
import { payAtCashier } from '../test/wallet'
import { serverLogger } from './logger'
import { runInRequestContext } from './request-context'

const METRICS_TOKEN = 'm'.repeat(40)

/** A test backend whose JSON log lines are kept. */
async function loggedApp(config: Parameters<typeof createTestApp>[0] = {}) {
  const lines: Record<string, unknown>[] = []
  // The text is kept beside the parsed objects so that a secret can be looked for anywhere in the
  // output, including fields that no assertion names.
  const raw: string[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and filter(Boolean) drops the empty piece after the
      // final newline. A line split across two chunks would make JSON.parse throw.
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        raw.push(line)
        lines.push(JSON.parse(line) as Record<string, unknown>)
      }
      done()
    },
  })
  const t = await createTestApp({ ...config, logger: serverLogger('info', stream) })
  return { t, lines, raw }
}

let t: TestApp
// Each test must leave `t` holding an open app. That is why tests that need none, or have closed
// theirs in a loop, create one as their last step.
afterEach(() => t.close())

describe('request log', () => {
  it('writes one line per request with the id the answer names, the cloud operation and no secrets', async () => {
    const logged = await loggedApp()
    t = logged.t
    const { token } = await t.signIn('13912345678')
    const response = await t.app.inject({
      method: 'POST',
      url: '/cloud/dev-udoz',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ module: 'user', operation: 'get', data: {} }),
    })
    const requestId = response.headers['x-request-id']
    // The request brought no id of its own, so this is a generated one: 8 random bytes written as
    // 16 hex digits.
    expect(requestId).toMatch(/^[0-9a-f]{16}$/)
    // The name TemplateParam matches none of the secret-bearing parameter names, so its value can
    // only be redacted because of the "code" field inside it.
    const template = encodeURIComponent('{"code":"4321"}')
    await t.app.inject({
      method: 'GET',
      url: `/sandbox/sms?mobile=13912345678&code=4321&secret=${token}&TemplateParam=${template}`,
    })

    const requests = logged.lines.filter((line) => line.msg === 'request')
    expect(requests).toHaveLength(2)
    expect(requests[0]).toMatchObject({
      reqId: requestId,
      method: 'POST',
      route: '/cloud/:fn',
      operation: 'user.get',
      statusCode: 200,
    })
    // Two stages produce this URL: loggedUrl removes the values of the secret parameters and
    // leaves the mobile number, which is masked when the finished line is written to the stream.
    expect(requests[1].url).toBe(
      '/sandbox/sms?mobile=139****5678&code=[redacted]&secret=[redacted]&TemplateParam=[redacted]',
    )
    const everything = logged.raw.join('\n')
    for (const secret of ['13912345678', token, '4321']) expect(everything).not.toContain(secret)
  })

  it('carries the request id to the provider calls made for it, and to their log lines', async () => {
    const logged = await loggedApp()
    t = logged.t
    const { token } = await t.signIn()
    const response = await t.app.inject({
      method: 'POST',
      url: `/cloud/${functionForModule('payment')}`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: JSON.stringify({
        module: 'payment',
        operation: 'recharge',
        data: { money: '5.00', pay_type: 'wxpay', type: 1, body: '用户充值5.00' },
      }),
    })
    expect(response.json(), response.body).toMatchObject({ status: 1 })
    const answered = logged.lines.filter((line) => line.msg === 'provider answered')
    // Needed because `every` is true for an empty array: without it the next check would pass even
    // if no provider call had been logged.
    expect(answered.length).toBeGreaterThan(0)
    expect(answered.every((line) => line.reqId === response.headers['x-request-id'])).toBe(true)
  })

  it('sends the request id along with a provider call', async () => {
    const seen: (string | undefined)[] = []
    const provider = createServer((request, reply) => {
      seen.push(request.headers['x-request-id'] as string | undefined)
      reply.end('{}')
    })
    await new Promise<void>((resolve) => provider.listen(0, '127.0.0.1', resolve))
    const url = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/`
    // The call itself carries no request id, so one that arrives at the server can only come from
    // the surrounding request context.
    const call = { name: 'test', url, init: { headers: { accept: 'application/json' } }, timeoutMs: 2000 }
    const log = { info: () => {}, warn: () => {} }
    const requestLog = log as unknown as FastifyBaseLogger
    await runInRequestContext({ requestId: 'f00dfeed12345678', log: requestLog }, () =>
      callProvider(call, log),
    )
    // The same call outside of a context must send no header at all, which the server records as
    // undefined.
    await callProvider(call, log)
    provider.close()
    expect(seen).toEqual(['f00dfeed12345678', undefined])
    t = await createTestApp()
  })

  it('takes a load balancer’s request id only from a trusted proxy, and only when it is plain', async () => {
    const forwarded = { 'x-request-id': '6f1c2a8e-0b7d-4e5f-9a3c-2d1e0f9b8a7c' }
    // Trusting one proxy hop keeps a well-formed id, and trusting none ignores the same id. In the
    // third row the proxy is trusted, but the spaces and the newline fail the pattern for
    // forwarded ids.
    for (const [trustProxy, headers, kept] of [
      [1, forwarded, true],
      [false, forwarded, false],
      [1, { 'x-request-id': 'bad id\nwith newline' }, false],
    ] as const) {
      t = await createTestApp({ config: { trustProxy } })
      const response = await t.app.inject({ method: 'GET', url: '/healthz', headers })
      // Compares only whether the sent id came back. Where `kept` is false the answer still names
      // an id, a generated one.
      expect(response.headers['x-request-id'] === headers['x-request-id']).toBe(kept)
      await t.close()
    }
    t = await createTestApp()
  })
})

describe('health', () => {
  it('answers live and ready, and not ready with the failing check once draining or broken', async () => {
    t = await createTestApp()
    expect((await t.app.inject('/healthz')).json()).toEqual({ status: 'ok' })
    const ready = await t.app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }])

    // Throws synchronously rather than rejecting. The readiness report must turn that into a
    // failing check by name instead of failing itself.
    t.app.readiness.add('providers', () => {
      throw new Error('merchant key missing')
    })
    const broken = await t.app.inject('/readyz')
    expect([broken.statusCode, broken.json()]).toEqual([503, { status: 'not ready', failing: ['providers'] }])

    t.app.readiness.drain()
    // The throwing check is still registered, yet only "draining" is named, because a draining
    // process reports that without running its checks.
    expect((await t.app.inject('/readyz')).json()).toEqual({ status: 'not ready', failing: ['draining'] })
    // alive all the same: a load balancer must not restart a process that is finishing its work
    expect((await t.app.inject('/healthz')).statusCode).toBe(200)
  })
})

describe('metrics', () => {
  // Reads `t` at the time of the call, so it follows a test that replaces its app.
  const scrape = (token?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/metrics',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })

  it('are not served without a token setting, and only to its bearer with one', async () => {
    t = await createTestApp()
    // A 404 and not a 401: without the setting the route does not exist, whatever token is
    // presented.
    expect((await scrape(METRICS_TOKEN)).statusCode).toBe(404)
    await t.close()
    t = await createTestApp({ config: { metricsToken: METRICS_TOKEN } })
    expect((await scrape()).statusCode).toBe(401)
    // As long as the real token, so it is refused for its content and not for its length.
    expect((await scrape('x'.repeat(40))).statusCode).toBe(401)
    expect((await scrape(METRICS_TOKEN)).statusCode).toBe(200)
  })

  it('count requests by route and operation, payments by provider, open streams and the process', async () => {
    t = await createTestApp({ config: { metricsToken: METRICS_TOKEN } })
    const { token } = await t.signIn()
    // The registry belongs to the module, not to an app, so counts from earlier tests in this
    // process are still in it. Only differences between two scrapes are meaningful for counters.
    const before = (await scrape(METRICS_TOKEN)).body
    const answer = await t.call(
      'payment',
      'recharge',
      { money: '5.00', pay_type: 'alipay', type: 1, body: '用户充值5.00' },
      token,
    )
    expect(
      await payAtCashier(t.app, (answer.data as { orderInfo: ProviderOrderInfo }).orderInfo),
    ).toMatchObject({
      ok: true,
    })
    const client = await t.registerPushClient()
    const stream = await fetch(`${t.url}/push/stream?cid=${client.clientid}&secret=${client.secret}`)

    const after = (await scrape(METRICS_TOKEN)).body
    // Reads one series from the text format: `push_streams_open 1` gives 1. The space after the
    // name keeps a longer name with the same beginning from matching, and a series that has not
    // appeared yet counts as 0.
    const figure = (text: string, series: string) => {
      const line = text.split('\n').find((l) => l.startsWith(`${series} `))
      return line ? Number(line.slice(series.length + 1)) : 0
    }
    for (const series of [
      'payments_created_total{provider="alipay"}',
      'payments_settled_total{provider="alipay"}',
      'cloud_operation_duration_seconds_count{operation="payment.recharge"}',
      'http_requests_total{method="POST",route="/cloud/:fn",status_code="200"}',
    ]) {
      expect(figure(after, series) - figure(before, series), series).toBe(1)
    }
    // A gauge is compared as it stands, since it is computed from the streams open now. The stream
    // above must therefore stay open until after the scrape.
    expect(figure(after, 'push_streams_open')).toBe(1)
    for (const name of ['nodejs_eventloop_lag_seconds', 'process_resident_memory_bytes']) {
      expect(after).toContain(`# TYPE ${name} gauge`)
    }
    await stream.body?.cancel()
  })
})
