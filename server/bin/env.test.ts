/*
 * Passes small hand-made environments to `readServerEnv` and checks the settings it returns or the
 * message it throws. The process's own environment is never read here, so the machine's variables
 * can't change a result. Accepted values come first, and the last table holds the refused ones.
 */
import { describe, expect, it } from 'vitest'
import { readServerEnv } from './env'

describe('server environment', () => {
  it('defaults to port 8080 on 127.0.0.1 without sandbox providers', () => {
    expect(readServerEnv({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      sandbox: false,
      databaseUrl: undefined,
    })
    // Zero must survive as a real port, by which the system picks a free one, and not fall back to
    // 8080 for being falsy.
    expect(readServerEnv({ PORT: '0' }).port).toBe(0)
    expect(readServerEnv({}).pgPoolSize).toBeUndefined()
    expect(readServerEnv({ PG_POOL_SIZE: '32' }).pgPoolSize).toBe(32)
  })

  it('logs every request in production, only failures in the demo; metrics only where asked', () => {
    expect(readServerEnv({ NODE_ENV: 'production' }).logLevel).toBe('info')
    expect(readServerEnv({}).logLevel).toBe('warn')
    expect(readServerEnv({})).toMatchObject({ metricsToken: undefined, metricsPort: undefined })
    // Naming a metrics port is enough to get a host, and that default is loopback.
    expect(readServerEnv({ METRICS_PORT: '9100' })).toMatchObject({
      metricsPort: 9100,
      metricsHost: '127.0.0.1',
    })
  })

  it.each([
    [{ HOST: 'localhost' }, false],
    [{ HOST: '127.0.0.1', SANDBOX: '1' }, true],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, true],
    [{ HOST: '0.0.0.0', SANDBOX: '0', NODE_ENV: 'production' }, false],
  ])('%j has sandbox %s', (env, sandbox) => {
    expect(readServerEnv(env).sandbox).toBe(sandbox)
  })

  // One variable yields three shapes: false for unset or 0, a number for a bare count such as 2,
  // and otherwise a list split at commas and trimmed, so the last row gives three entries.
  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.7', ['10.0.0.7']],
    ['10.0.0.0/8, 2001:db8::/32,loopback', ['10.0.0.0/8', '2001:db8::/32', 'loopback']],
  ])('reads TRUST_PROXY=%s as %j', (TRUST_PROXY, trusted) => {
    expect(readServerEnv({ TRUST_PROXY }).trustProxy).toEqual(trusted)
  })

  // Spelling must not get round the production check: 'on' with ' PRODUCTION ' is refused with the
  // same message as '1' with 'production'. An IPv4 prefix ends at 32, hence the refusal of /33.
  // The last two rows differ only in the key files: with an unreadable path the file is named,
  // while `import.meta.filename`, this test itself, can be read, so the refusal is about
  // `PUBLIC_BASE_URL`.
  it.each([
    [{ SANDBOX: '1', NODE_ENV: 'production' }, 'refusing to start with SANDBOX=1 and NODE_ENV=production'],
    [{ SANDBOX: '1', NODE_ENV: 'Production' }, 'refusing to start with SANDBOX=1 and NODE_ENV=production'],
    [{ SANDBOX: 'on', NODE_ENV: ' PRODUCTION ' }, 'refusing to start with SANDBOX=1 and NODE_ENV=production'],
    [{ TRUST_PROXY: 'true' }, 'trusting every hop lets any client choose its own address'],
    [{ TRUST_PROXY: '10.0.0.1, proxy.example' }, '"proxy.example" is neither an address nor a range'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, '"10.0.0.0/33" is neither an address nor a range'],
    [{ PORT: '80a' }, 'PORT must be a number'],
    [{ PORT: '70000' }, 'PORT must be a number'],
    [{ SANDBOX: 'maybe' }, 'SANDBOX must be 1 or 0'],
    [{ PG_POOL_SIZE: '0' }, 'PG_POOL_SIZE must be a number from 1'],
    [{ PG_POOL_SIZE: 'lots' }, 'PG_POOL_SIZE must be a number from 1'],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL must be one of'],
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN must be at least 32 characters'],
    [{ METRICS_PORT: 'x' }, 'METRICS_PORT must be a number'],
    [{ SHUTDOWN_TIMEOUT_MS: '-1' }, 'SHUTDOWN_TIMEOUT_MS must be a number'],
    [{ WECHATPAY_MCHID: '1900000001' }, 'WECHATPAY_APPID, WECHATPAY_MERCHANT_SERIAL'],
    [
      {
        ALIPAY_APP_ID: '2021',
        ALIPAY_PID: '2088',
        ALIPAY_APP_PRIVATE_KEY_FILE: '/nowhere.pem',
        ALIPAY_PUBLIC_KEY_FILE: '/nowhere.pem',
      },
      'ALIPAY_APP_PRIVATE_KEY_FILE: cannot read /nowhere.pem',
    ],
    [
      {
        ALIPAY_APP_ID: '2021',
        ALIPAY_PID: '2088',
        ALIPAY_APP_PRIVATE_KEY_FILE: import.meta.filename,
        ALIPAY_PUBLIC_KEY_FILE: import.meta.filename,
      },
      'PUBLIC_BASE_URL must be the https:// address',
    ],
  ])('refuses %j', (env, message) => {
    // A string given to `toThrow` matches any part of the message, so the table holds only the
    // telling piece of each.
    expect(() => readServerEnv(env)).toThrow(message)
  })
})
