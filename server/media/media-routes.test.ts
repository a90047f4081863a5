/*
 * Requests the demo pictures, public videos, house ad and agreements from one test app and checks
 * status, headers and bytes. The app is created and the purchase demo seeded once, before the
 * first test, and every test shares that database until it is closed at the end. Most checks go
 * through `inject`, which hands a request to the app without a network port; the agreements go
 * through `t.call`, which names a controller and an action.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SANDBOX_PATHS, type HouseAd } from '@contract/sandbox'
import { seedPurchaseDemo } from '../seed/purchase-demo'
import { createTestApp, type TestApp } from '../test/helpers'

let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
  await seedPurchaseDemo(t.db)
})
afterAll(() => t.close())

describe('demo media', () => {
  it('draws every seeded crowd’s cover and detail pictures as cacheable SVG', async () => {
    const crowd = await t.db
      .selectFrom('crowds')
      .select(['name', 'image', 'desc_json'])
      .executeTakeFirstOrThrow()
    // The addresses come from the stored row, so this also proves that what was seeded matches the
    // routes that draw it.
    const urls = [crowd.image, ...(JSON.parse(crowd.desc_json) as { url: string }[]).map((d) => d.url)]
    for (const url of urls) {
      const response = await t.app.inject({ url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('image/svg+xml')
      expect(response.headers['cache-control']).toContain('max-age=31536000')
    }
    // The cover breaks a title after seven characters, so the first three stay together in one
    // text element.
    expect((await t.app.inject({ url: crowd.image })).body).toContain(crowd.name.slice(0, 3))
    expect((await t.app.inject({ url: '/media/gen/cover/zz.svg' })).statusCode).toBe(404)
  })

  it('draws each demo cover as a PNG too, for share cards', async () => {
    const png = await t.app.inject({ url: '/media/gen/cover/c01.png' })
    expect(png.statusCode).toBe(200)
    expect(png.headers['content-type']).toBe('image/png')
    // The letters follow one leading byte. The signature takes 8 bytes and the header chunk's
    // length and type 8 more, which puts the width at 16 and the height at 20.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // 480 × 480 in its header, and small
    expect([png.rawPayload.readUInt32BE(16), png.rawPayload.readUInt32BE(20)]).toEqual([480, 480])
    expect(png.rawPayload.length).toBeLessThan(40_000)
    // The second answer comes from the cached buffer and must match the first byte for byte.
    expect((await t.app.inject({ url: '/media/gen/cover/c01.png' })).rawPayload).toEqual(png.rawPayload)
    expect((await t.app.inject({ url: '/media/gen/cover/zz.png' })).statusCode).toBe(404)
  })

  it('serves the public videos: the default one as HLS, the clips with range requests', async () => {
    const playlist = await t.app.inject({ url: '/media/default/master.m3u8' })
    expect(playlist.statusCode).toBe(200)
    expect(playlist.body).toContain('#EXT-X-STREAM-INF')
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const clip = await t.app.inject({ url: '/media/ads/publish.mp4', headers: { range: 'bytes=0-99' } })
    expect(clip.statusCode).toBe(206)
    expect(clip.rawPayload.length).toBe(100)
    // course episodes are only ever served signed
    expect((await t.app.inject({ url: '/media/episode-1/master.m3u8' })).statusCode).toBe(404)
  })

  it('hands out a house ad with a picture that exists', async () => {
    const ad = (await t.app.inject({ url: `${SANDBOX_PATHS.houseAd}?placement=feed` })).json() as HouseAd
    expect(ad).toMatchObject({ id: expect.any(String), title: expect.any(String), url: expect.any(String) })
    expect((await t.app.inject({ url: ad.image })).statusCode).toBe(200)
  })

  it('serves the agreements', async () => {
    for (const type of [1, 2, 3]) {
      const answer = await t.call('article', 'getAgreement', { type })
      expect(answer).toMatchObject({
        status: 1,
        data: { title: expect.any(String), content: expect.stringContaining('<p>') },
      })
    }
    // An unknown type is reported by the answer's own status field.
    expect((await t.call('article', 'getAgreement', { type: 4 })).status).toBe(0)
  })
})
