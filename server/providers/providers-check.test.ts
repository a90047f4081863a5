/*
 * Runs the admin command `providers check` against a test app that also stands in for the payment
 * providers. The sandbox's own settings must pass, and then each table case spoils one setting and
 * expects exit code 1 with a line telling what is wrong. Every test gets a new app, so its keys
 * and port are its own.
 */
import { createPublicKey } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ProviderSettings } from './build-providers'
import { runAdmin } from '../admin/run-admin'
import { sandboxKeys, sandboxProviderSettings } from '../sandbox/provider-keys'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeEach(async () => {
  t = await createTestApp()
})
afterEach(() => t.close())

type Settings = Required<ProviderSettings>

/**
 * `change` edits the settings in place before the command reads them. The port is known only from
 * the running server, and it gives the origin on which settings that are mere paths get resolved.
 */
async function check(change: (settings: Settings) => void = () => {}) {
  const settings = sandboxProviderSettings(await sandboxKeys(t.dataDir)) as Settings
  change(settings)
  const address = t.app.server.address() as { port: number }
  const providerSetup = { settings, origin: `http://127.0.0.1:${address.port}` }
  return runAdmin(['providers', 'check'], { db: t.db, push: t.app.push, providerSetup })
}

describe('providers check', () => {
  it('passes the sandbox’s own settings, naming what it found', async () => {
    const { exitCode, output } = await check()
    expect(exitCode).toBe(0)
    expect(output.split('\n').every((line) => line.startsWith('ok '))).toBe(true)
    expect(output).toMatch(/WeChat Pay merchant certificate: serial [0-9A-F]+, valid to/)
    expect(output).toMatch(/Alipay gateway: http:\/\/127\.0\.0\.1:\d+ answers/)
  })

  // ` {2}` matches the two spaces after FAIL in a report line. In the second case the public key
  // is derived from the application's private key, so it parses well and only comparing the two
  // can tell that it is the wrong one.
  it.each([
    [
      'a serial that is not the certificate’s',
      (s: Settings) => (s.wxpay.merchantSerial = 'ABCDEF'),
      /certificate: serial .* but WECHATPAY_MERCHANT_SERIAL is ABCDEF/,
    ],
    [
      'the application’s own public key given as Alipay’s',
      (s: Settings) =>
        (s.alipay.alipayPublicKey = String(
          createPublicKey(s.alipay.appPrivateKey).export({ type: 'spki', format: 'pem' }),
        )),
      /FAIL {2}Alipay application private key: ALIPAY_PUBLIC_KEY_FILE holds the application’s own public key/,
    ],
    [
      'an address nothing answers at',
      (s: Settings) => (s.alipay.gateway = 'http://127.0.0.1:9/gateway.do'),
      /FAIL {2}Alipay gateway/,
    ],
    [
      'a key that is no key',
      (s: Settings) => (s.wxpay.merchantKey = 'not a key'),
      /FAIL {2}WeChat Pay merchant API key: WECHATPAY_MERCHANT_KEY_FILE is not a PEM key/,
    ],
  ])('fails on %s', async (_what, change, line) => {
    const { exitCode, output } = await check(change)
    expect(exitCode).toBe(1)
    expect(output).toMatch(line)
  })
})
