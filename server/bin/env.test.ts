import { describe, expect, it } from 'vitest'
import { readServerEnv } from './env'

describe('server environment', () => {
  it('defaults to port 8080 on 127.0.0.1 with sandbox providers', () => {
    expect(readServerEnv({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      sandbox: true,
      databaseUrl: undefined,
    })
    expect(readServerEnv({ PORT: '0' }).port).toBe(0)
  })

  it.each([
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '127.0.0.1', SANDBOX: '0' }, false],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '0.0.0.0', SANDBOX: '1', ALLOW_SANDBOX: '1' }, true],
  ])('%j has sandbox %s', (env, sandbox) => {
    expect(readServerEnv(env).sandbox).toBe(sandbox)
  })

  it.each([
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, 'refusing to start with sandbox providers'],
    [{ HOST: '10.0.0.5', SANDBOX: 'true', ALLOW_SANDBOX: 'yes' }, 'ALLOW_SANDBOX=1'],
    [{ PORT: '80a' }, 'PORT must be a number'],
    [{ PORT: '70000' }, 'PORT must be a number'],
    [{ SANDBOX: 'maybe' }, 'SANDBOX must be 1 or 0'],
  ])('refuses %j', (env, message) => {
    expect(() => readServerEnv(env)).toThrow(message)
  })
})
