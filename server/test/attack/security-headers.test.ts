/*
 * Compares the headers of real answers with the shared set of security headers. Ordinary answers
 * are fetched by injected requests, the push stream over a real connection.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECURITY_HEADERS } from '../../security-headers'
import { createTestApp, type TestApp } from '../helpers'
import { openPushStream } from '../sse'

describe('security headers', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await createTestApp()
  })
  afterEach(() => t.close())

  it('are on API answers, refusals, unknown paths and files', async () => {
    // A handled call, a body that does not parse, a path without a route and a partial file each
    // end in a different kind of answer, and all must carry the headers.
    for (const request of [
      {
        method: 'POST' as const,
        url: '/cloud/dev-udoz',
        payload: '{"module":"user","operation":"getAppConfig"}',
      },
      { method: 'POST' as const, url: '/cloud/dev-udoz', payload: 'not json' },
      { method: 'GET' as const, url: '/nowhere' },
      { method: 'GET' as const, url: '/media/default.mp4', headers: { range: 'bytes=0-9' } },
    ]) {
      const response = await t.app.inject(request)
      expect(response.headers, request.url).toMatchObject(SECURITY_HEADERS)
    }
    // The loop compares with this same constant, so it would still pass if the directive were
    // dropped from it.
    expect(SECURITY_HEADERS['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('are on the push stream, which takes the socket over', async () => {
    const base = t.url
    const client = await t.registerPushClient()
    const stream = await openPushStream(base, client.clientid, client.secret)
    expect(stream.statusCode).toBe(200)
    expect(stream.headers).toMatchObject(SECURITY_HEADERS)
    stream.close()
  })
})
