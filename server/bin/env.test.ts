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
    expect(readServerEnv({ PORT: '0' }).port).toBe(0)
    expect(readServerEnv({}).pgPoolSize).toBeUndefined()
    expect(readServerEnv({ PG_POOL_SIZE: '32' }).pgPoolSize).toBe(32)
  })

  it.each([
    [{ HOST: 'localhost' }, false],
    [{ HOST: '127.0.0.1', SANDBOX: '1' }, true],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, true],
    [{ HOST: '0.0.0.0', SANDBOX: '0', NODE_ENV: 'production' }, false],
  ])('%j has sandbox %s', (env, sandbox) => {
    expect(readServerEnv(env).sandbox).toBe(sandbox)
  })

  it.each([
    [{ SANDBOX: '1', NODE_ENV: 'production' }, 'refusing to start with SANDBOX=1 and NODE_ENV=production'],
    [{ PORT: '80a' }, 'PORT must be a number'],
    [{ PORT: '70000' }, 'PORT must be a number'],
    [{ SANDBOX: 'maybe' }, 'SANDBOX must be 1 or 0'],
    [{ PG_POOL_SIZE: '0' }, 'PG_POOL_SIZE must be a number from 1'],
    [{ PG_POOL_SIZE: 'lots' }, 'PG_POOL_SIZE must be a number from 1'],
  ])('refuses %j', (env, message) => {
    expect(() => readServerEnv(env)).toThrow(message)
  })
})
