/*
 * Tests who can play an episode and for how long, by sending requests through the whole app. Each
 * test starts with a new app and crowd and a clock that stands still until the test moves it, so
 * expiry is tested without waiting. Most tests begin with a user who redeems a course code and
 * takes a signed address from the class list, then vary the address, the user's rights or the
 * time. The last one swaps in an S3 store and follows a playlist to the segments that the store
 * serves itself.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MEDIA_RENEW_PATH, parseEpisodeAddress, withGrantOf } from '@contract/media-address'
import { runAdmin } from '../admin/run-admin'
import { insertTestCrowd } from '../test/fixtures'
import { createTestApp, type TestApp } from '../test/helpers'
import { BUNDLED_EPISODES_DIR } from './bundled-episodes'
import { MEDIA_GRANT_LIFETIME_MS, signedEpisodeAddress } from './media-grants'
import { s3Storage } from '../files/s3-storage'
import { startS3Server } from '../test/s3-server'

const START = Date.UTC(2026, 0, 5, 8)
let clock = START
let t: TestApp
let crowdId: string

beforeEach(async () => {
  clock = START
  // The app gets a function rather than a value, so a later assignment to clock changes the time
  // it sees.
  t = await createTestApp({ now: () => clock })
  ;({ crowdId } = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 1000 }] }))
})
afterEach(() => t.close())

/** A signed-in user who redeemed a code for the crowd: its episode addresses from the class list. */
async function buyer(mobile = '13900000001') {
  // Goes through the real path: an admin command issues the code, the order call redeems it, and
  // the class list then carries the address. A failed redemption stops the test here instead of
  // showing up later as a missing course.
  const { user, token } = await t.signIn(mobile)
  const code = (await runAdmin(['code', 'issue', crowdId], { db: t.db, push: t.app.push })).output.trim()
  expect((await t.call('order', 'exchange', { code }, token)).status).toBe(1)
  const [course] = await t.call('crowd', 'listUserClass', {}, token)
  return { user, token, url: course.videoList![0].url }
}

const get = (url: string) => t.app.inject({ url })
const renew = (url: string, token?: string) =>
  t.app.inject({
    method: 'POST',
    url: MEDIA_RENEW_PATH,
    payload: { url },
    headers: token ? { authorization: `Bearer ${token}` } : {},
  })
/**
 * The grant sits in the path before the file name, so replacing only the ending asks for another
 * file under the same grant.
 */
const sibling = (url: string, file: string) => url.replace(/master\.m3u8$/, file)

describe('episode playback addresses', () => {
  it('serve a buyer the master playlist, a rendition and its segments, as bundled', async () => {
    const { url } = await buyer()
    const master = await get(url)
    expect(master.statusCode).toBe(200)
    expect(master.headers['content-type']).toBe('application/vnd.apple.mpegurl')
    expect(master.headers['cache-control']).toBe('private, max-age=3600')
    // Collects the folder of each rendition from the playlist lines of the form "360p/index.m3u8";
    // the order is checked too.
    const variants = [...master.body.matchAll(/^(\w+)\/index\.m3u8$/gm)].map((m) => m[1])
    expect(variants).toEqual(['360p', '720p', 'audio'])

    const playlist = await get(sibling(url, '360p/index.m3u8'))
    expect(playlist.statusCode).toBe(200)
    // The segment's name is read from the served playlist, which also proves that the playlist
    // names a file that can be fetched.
    const segment = /^seg-\d+\.m4s$/m.exec(playlist.body)![0]
    const served = await get(sibling(url, `360p/${segment}`))
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('video/iso.segment')
    const bundled = await readFile(join(BUNDLED_EPISODES_DIR, 'episode-1', '360p', segment))
    // Compares raw bytes, since decoding a binary segment as text could hide a difference.
    expect(served.rawPayload.equals(bundled)).toBe(true)
    expect((await get(sibling(url, 'poster.jpg'))).headers['content-type']).toBe('image/jpeg')
  })

  it('refuse an expired, altered or another user’s address, and files that are no part of an episode', async () => {
    const { url } = await buyer()
    const { user: stranger } = await t.signIn('13900000002')
    const parts = parseEpisodeAddress(url)!
    // The first four cases change something the signature covers, or the signature itself, and get
    // 403. The last three keep the grant intact and ask for a file that is not served, hence 404.
    // The address carries its expiry in seconds while the parser returns milliseconds, so adding
    // 3600 claims one more hour. The false signature keeps the original length, so that length
    // alone does not give it away.
    const cases: [string, string, number][] = [
      ['another user in the grant', url.replace(parts.userId, stranger.id), 403],
      ['a later expiry', url.replace(`.${parts.expires / 1000}.`, `.${parts.expires / 1000 + 3600}.`), 403],
      [
        'an altered signature',
        url.replace(`.${parts.signature}/`, `.${'A'.repeat(parts.signature.length)}/`),
        403,
      ],
      ['another episode', url.replace(parts.episodeId, 'f'.repeat(24)), 403],
      ['the source file', sibling(url, 'source'), 404],
      ['a way out of the folder', sibling(url, '360p/../../../secrets.json'), 404],
      ['a manifest', sibling(url, 'episode.json'), 404],
    ]
    for (const [what, address, status] of cases) {
      // The description is compared along with the status, so a failure names the case that broke.
      expect([what, (await get(address)).statusCode]).toEqual([what, status])
    }
    // the copied address itself works for its two hours, then stops
    expect((await get(url)).statusCode).toBe(200)
    // One second beyond the lifetime, with the address itself unchanged, so only the time can
    // cause the refusal.
    clock = START + MEDIA_GRANT_LIFETIME_MS + 1000
    const expired = await get(url)
    expect(expired.statusCode).toBe(403)
    expect(expired.json()).toEqual({ status: 0, msg: '播放地址已失效' })
  })

  it('stop the moment the user may no longer watch: disabled, or the course gone', async () => {
    const { url, user } = await buyer()
    // The address was issued before this change and is still within its time, so the refusal shows
    // that the user's state is checked on each request and not just at signing.
    await t.db.updateTable('users').set({ disabled: 1 }).where('id', '=', user.id).execute()
    expect((await get(url)).statusCode).toBe(403)
    await t.db.updateTable('users').set({ disabled: 0 }).where('id', '=', user.id).execute()
    // Without a condition this clears every code, which is enough here because the buyer's is the
    // only one redeemed. The user is enabled again first, so that the answer below is about the
    // course.
    await t.db.updateTable('course_codes').set({ used_by: null }).execute()
    expect((await get(url)).json()).toEqual({ status: 0, msg: '您还没有该课程' })
  })
})

describe('renewing an address', () => {
  it('gives a buyer a fresh address for the same episode, even after the old one expired', async () => {
    const { url, token, user } = await buyer()
    // A minute past the end of the old grant: renewal depends on the signed-in user and the
    // course, not on the old address still being valid.
    clock = START + MEDIA_GRANT_LIFETIME_MS + 60_000
    const answer = await renew(url, token)
    expect(answer.statusCode).toBe(200)
    const { url: fresh, expires } = answer.json<{ url: string; expires: number }>()
    expect(parseEpisodeAddress(fresh)).toMatchObject({
      episodeId: parseEpisodeAddress(url)!.episodeId,
      userId: user.id,
    })
    expect(expires).toBe(parseEpisodeAddress(fresh)!.expires)
    // Allows a second of slack, as the address holds its expiry in whole seconds.
    expect(expires - clock).toBeGreaterThan(MEDIA_GRANT_LIFETIME_MS - 1000)
    // a segment address the player had is carried over to the new grant
    const segment = withGrantOf(sibling(url, '360p/seg-000.m4s'), fresh)
    // The player's old segment address has expired by now, so success here can only come from the
    // grant moved onto it.
    expect((await get(segment)).statusCode).toBe(200)
  })

  it('refuses the signed-out and anyone who does not hold the course', async () => {
    const { url } = await buyer()
    const { token: stranger } = await t.signIn('13900000002')
    // Signed out and signed in without the course are told apart: the first gets the sign-in code,
    // the second a 403 with a message about the course.
    expect((await renew(url)).json()).toMatchObject({ status: 0, code: 30202 })
    const refused = await renew(url, stranger)
    expect(refused.statusCode).toBe(403)
    expect(refused.json()).toEqual({ status: 0, msg: '您还没有该课程' })
    // An address that carries no episode grant cannot be renewed either, even by a signed-in user.
    expect((await renew('/media/default/master.m3u8', stranger)).statusCode).toBe(403)
  })
})

describe('the class list', () => {
  it('gives nobody but the course holder an address', async () => {
    const { token: stranger } = await t.signIn('13900000002')
    // A signed-in user without courses gets an empty list, not an error; only the call without a
    // token is refused.
    expect(await t.call('crowd', 'listUserClass', {}, stranger)).toEqual([])
    expect(await t.call('crowd', 'listUserClass', {})).toMatchObject({ status: 0, code: 30202 })
  })
})

describe('a store that serves files itself', () => {
  it('hands out a rendition’s segments as the store’s own signed addresses', async () => {
    const s3 = await startS3Server()
    // The public endpoint is what lets the store sign addresses that a player can reach; here it
    // is the test server's own.
    const storage = s3Storage({ ...s3.settings, publicEndpoint: s3.settings.endpoint })
    const direct = await createTestApp({ storage, now: () => clock })
    try {
      const { crowdId: crowd } = await insertTestCrowd(direct.db, { options: [{ team_num: 3, price: 1000 }] })
      const episode = await direct.db
        .selectFrom('episodes')
        .selectAll()
        .where('crowd_id', '=', crowd)
        .executeTakeFirstOrThrow()
      // The episode has to leave the bundled media, for which the store signs no address, so a few
      // bundled files are copied under a key of its own and the row is pointed at them.
      const mediaKey = `episodes/${episode.id}`
      const bundled = join(BUNDLED_EPISODES_DIR, 'episode-1')
      for (const file of ['master.m3u8', '360p/index.m3u8', '360p/init_0.mp4', '360p/seg-000.m4s']) {
        await storage.saveFile(`${mediaKey}/${file}`, join(bundled, file), 'application/octet-stream')
      }
      await direct.db
        .updateTable('episodes')
        .set({ media_key: mediaKey })
        .where('id', '=', episode.id)
        .execute()
      const { user } = await direct.signIn('13900000003')
      // Inserts the code as already redeemed, which gives the user the course without the issue
      // and exchange calls.
      await direct.db
        .insertInto('course_codes')
        .values({ code: 'ABCDEF', crowd_id: crowd, used_by: user.id, used_time: clock, create_time: clock })
        .execute()
      const url = signedEpisodeAddress('', episode.id, user.id, clock + MEDIA_GRANT_LIFETIME_MS)

      const playlist = await direct.app.inject({ url: url.replace('master.m3u8', '360p/index.m3u8') })
      expect(playlist.headers['content-security-policy']).toContain(
        `media-src 'self' ${s3.settings.endpoint}`,
      )
      // Playlist lines without a leading # are addresses, so this line should be the signed
      // address of the segment itself.
      const segment = playlist.body.split('\n').find((line) => line.includes('seg-000.m4s'))!
      expect(segment).toMatch(
        new RegExp(
          `^${s3.settings.endpoint}/${s3.settings.bucket}/${mediaKey}/360p/seg-000\\.m4s\\?.*X-Amz-Signature=`,
        ),
      )
      // The initialisation segment is named inside a tag's URI attribute rather than on its own
      // line, so it needs a check of its own.
      expect(playlist.body).toMatch(
        new RegExp(`#EXT-X-MAP:URI="${s3.settings.endpoint}/[^"]+init_0\\.mp4\\?[^"]+"`),
      )
      // A real HTTP request to the store, past the app, so matching bytes show that the signed
      // address works by itself.
      const fetched = await fetch(segment)
      expect(fetched.status).toBe(200)
      expect(
        Buffer.from(await fetched.arrayBuffer()).equals(await readFile(join(bundled, '360p/seg-000.m4s'))),
      ).toBe(true)
      // the master playlist stays with the server, which checks every rendition's request
      expect((await direct.app.inject({ url })).body).toContain('360p/index.m3u8')
    } finally {
      // The files are removed while the S3 server still answers, which is why that server is
      // closed last.
      await storage.remove(await storage.list(''))
      storage.close?.()
      await direct.close()
      await s3.close()
    }
  })
})
