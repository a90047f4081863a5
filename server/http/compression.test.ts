/*
 * Checks how an encoding is chosen from the Accept-Encoding header, then that whole answers follow
 * that choice. The second part sends the same request with and without the header and compares the
 * decoded bytes with the plain body, so compression may change the size but not the content. Its
 * app and database are set up once, and its tests only read from them.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertTestCrowd } from '../test/fixtures'
import { seedPurchaseDemo } from '../seed/purchase-demo'
import { createTestApp, type TestApp } from '../test/helpers'
import { chooseEncoding, COMPRESS_MIN_BYTES } from './compression'

describe('chooseEncoding', () => {
  // A name that is not listed takes the weight of the star, or 0 without one, and a tie goes to
  // brotli. So a lone star gives 1 to both and picks br, 0.5 against 0.8 picks gzip, and a star
  // with q=0 beside gzip leaves br at 0 and gzip at 1.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['x-unknown', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding)
  })
})

const decoded = (raw: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString()

describe('compressed answers', () => {
  let t: TestApp
  let crowdId: string
  beforeAll(async () => {
    t = await createTestApp()
    await seedPurchaseDemo(t.db)
    ;({ crowdId } = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 990 }] }))
  })
  afterAll(() => t.close())

  const cloud = (data: object, acceptEncoding?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/cloud/dev-eduvev',
      headers: {
        'content-type': 'application/json',
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: JSON.stringify({ module: 'crowd', ...data }),
    })

  // the first page is sent as kept bytes, the second made for the request: both compress alike
  it.each([
    ['a kept first page', 0],
    ['a later page', 10],
  ])(
    'sends %s of the feed compressed as the client asks, the same JSON in every encoding',
    async (_, offset) => {
      // Sorting by name in a fixed direction keeps the three requests on the same rows, which the
      // comparison of bodies needs.
      const call = { operation: 'listCF', data: { offset, limit: 10, orderBy: 'name', orderType: 'asc' } }
      const plain = await cloud(call)
      expect(plain.headers['content-encoding']).toBeUndefined()
      // A body under the limit would rightly go out uncompressed, and the loop below would then
      // fail for the wrong reason.
      expect(plain.body.length).toBeGreaterThan(COMPRESS_MIN_BYTES)
      expect(plain.json().openExamine).toBe(false)
      for (const encoding of ['br', 'gzip']) {
        const answer = await cloud(call, `${encoding}, deflate`)
        expect(answer.headers['content-encoding']).toBe(encoding)
        expect(answer.headers.vary).toContain('Accept-Encoding')
        expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
        expect(decoded(answer.rawPayload, encoding)).toBe(plain.body)
      }
    },
  )

  it('sends a small answer as it is', async () => {
    const answer = await cloud({ operation: 'getCFConfig', data: { id: crowdId } }, 'br')
    // The client accepts br here, so the size is what must keep the answer plain.
    expect(answer.body.length).toBeLessThan(COMPRESS_MIN_BYTES)
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.json()).toHaveLength(1)
  })

  it('sends the share page compressed', async () => {
    const plain = await t.app.inject({ url: `/share?id=${crowdId}` })
    const answer = await t.app.inject({ url: `/share?id=${crowdId}`, headers: { 'accept-encoding': 'gzip' } })
    expect(answer.headers['content-encoding']).toBe('gzip')
    expect(decoded(answer.rawPayload, 'gzip')).toBe(plain.body)
  })
})
