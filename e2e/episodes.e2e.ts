/*
 * Generates a short test video, has the operator command add it as an episode, and checks that its
 * buyer can play it while others are refused. The setup fills the crowd, buyer token and course
 * record that the tests share, and it needs ffmpeg on the PATH. Playback is tried both with the
 * browser's own HLS support and with that support hidden, and recorded requests show what the
 * player fetched. To get addresses that expire soon or already have, tests load the server's
 * secrets into this process and sign them here.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest'
import { MEDIA_RENEW_PATH, parseEpisodeAddress } from '@contract/media-address'
import type { ClassRecord, Crowd } from '@contract/records'
import { signedEpisodeAddress } from '../server/episodes/media-grants'
import { loadServerSecrets } from '../server/security/secrets'
import { cloud, freshMobile, signIn } from './api'
import { admin, baseUrl, onTop, openPhone, topPath } from './browser'

const CLASS_PAGE = '/pages/class/class'
const PLAY_PAGE = '/pages/play/playpage'
const TITLE = '第9节 新上传的一课'

let dir: string
let crowd: Crowd
let buyerToken = ''
/**
 * The crowd as the buyer's own class list returns it. The addresses in its videoList carry an
 * episode id and a user id, which the tests below parse out.
 */
let course: ClassRecord

/** A phone that plays HLS only through hls.js, as browsers without HLS of their own do. */
function withoutNativeHls(page: Page): void {
  // Init scripts run before the page's own, so the app sees the replaced method from its first
  // check. This has to be registered before the app is opened, hence its use in `beforeOpen`.
  void page.addInitScript(() => {
    const canPlayType = HTMLMediaElement.prototype.canPlayType
    HTMLMediaElement.prototype.canPlayType = function (type: string) {
      // An empty string is how canPlayType says no. Other types go to the original method, called
      // with the same element as `this`, which is why the replacement is not an arrow function.
      return /mpegurl/i.test(type) ? '' : canPlayType.call(this, type)
    }
  })
}

const playing = (page: Page) =>
  onTop(page, PLAY_PAGE)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => ({ src: video.currentSrc, seconds: video.currentTime }))

/**
 * Returns a live array that keeps growing after the call. Requests sent before it are not in it,
 * so when it is attached matters.
 */
const requested = (page: Page) => {
  const paths: string[] = []
  page.on('request', (request) => paths.push(new URL(request.url()).pathname))
  return paths
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'brenvo-e2e-video-'))
  const video = join(dir, 'lesson.mp4')
  // Six seconds of test picture and tone at 854x480, encoded as H.264 and AAC, so no video file
  // has to be kept with the tests.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=854x480:rate=25:duration=6'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=6', '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-c:a', 'aac', '-movflags', '+faststart', video],
  ])
  // a crowd other tests do not play, so that its new episode is this file's own
  const { data } = await cloud('crowd', 'listCF', {
    offset: 0,
    limit: 3,
    orderType: 'desc',
    orderBy: 'create_time',
  })
  // The third newest, so the server must hold at least three crowds.
  crowd = data![2]
  const added = await admin('episode', 'add', crowd._id, video, '--title', TITLE)
  expect(added).toContain('transcoding 100%')
  expect(added).toContain(`episode added:`)

  buyerToken = await signIn(freshMobile())
  // The command's output is trimmed because a trailing line break would otherwise become part of
  // the code.
  const code = (await admin('code', 'issue', crowd._id)).trim()
  expect((await cloud('order', 'exchange', { code }, buyerToken)).status).toBe(1)
  // Has to follow the exchange, since a user without the course gets an empty list.
  course = (await cloud('crowd', 'listUserClass', {}, buyerToken)).find((c) => c._id === crowd._id)!
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('an episode an operator added', () => {
  test.each([
    ['natively', false, /\/master\.m3u8$/],
    ['through hls.js', true, /^blob:/],
  ])('plays for its buyer on the play page, in HLS %s', async (_, hlsJs, source) => {
    const { page } = await openPhone(`/#${CLASS_PAGE}`, {
      storage: { uniIdToken: buyerToken },
      beforeOpen: (phone) => hlsJs && withoutNativeHls(phone),
    })
    const paths = requested(page)
    await onTop(page, CLASS_PAGE).locator('.class-item', { hasText: crowd.name }).waitFor()
    // the HLS player's chunk comes with the player, never with the app
    expect(paths.some((path) => path.includes('hls.light'))).toBe(false)
    await onTop(page, CLASS_PAGE).locator('.class-item', { hasText: crowd.name }).click()
    await expect.poll(() => topPath(page)).toBe(PLAY_PAGE)
    await onTop(page, PLAY_PAGE).locator('.play-list-style', { hasText: TITLE }).click()
    // Waits for the playing position to move past half a second, which a loaded but stalled video
    // would not reach.
    await expect.poll(async () => (await playing(page)).seconds, { timeout: 20_000 }).toBeGreaterThan(0.5)
    expect((await playing(page)).src).toMatch(source)
    expect(paths.some((path) => /\/media\/episodes\/.+\/(360p|480p)\/seg-\d+\.m4s$/.test(path))).toBe(true)
    // Checks both directions: the chunk is fetched when native HLS is hidden and left alone when
    // it is not.
    expect(paths.some((path) => path.includes('hls.light'))).toBe(hlsJs)
  })
})

describe('who may watch', () => {
  test('nobody without the course gets an address, and a copied one stops when it expires', async () => {
    const url = course.videoList!.at(-1)!.url
    const strangerToken = await signIn(freshMobile())
    const renew = (token?: string) =>
      fetch(new URL(MEDIA_RENEW_PATH, baseUrl()), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify({ url }),
      })
    expect(await cloud('crowd', 'listUserClass', {}, strangerToken)).toEqual([])
    // The same address is sent three times, so the token alone decides: none gives 401, a user
    // without the course 403, the buyer 200.
    expect((await renew()).status).toBe(401)
    expect((await renew(strangerToken)).status).toBe(403)
    expect((await renew(buyerToken)).status).toBe(200)

    // an address of the buyer's that lives a second, as a copied one lives its two hours
    loadServerSecrets(inject('dataDir'))
    const { episodeId, userId } = parseEpisodeAddress(url)!
    // Signing needs the secrets loaded just above. The 1.5 seconds leave room for one successful
    // request before the poll waits for the refusal.
    const shortLived = signedEpisodeAddress(baseUrl(), episodeId, userId, Date.now() + 1500)
    expect((await fetch(shortLived)).status).toBe(200)
    await expect.poll(async () => (await fetch(shortLived)).status, { timeout: 10_000 }).toBe(403)
    // a signed-out visitor with a made-up address
    expect(
      (
        await fetch(
          new URL(
            `/media/episodes/${episodeId}/${userId}.9999999999.${'x'.repeat(32)}/master.m3u8`,
            baseUrl(),
          ),
        )
      ).status,
    ).toBe(403)
  })

  test.each([
    ['natively', false],
    ['through hls.js', true],
  ])(
    'the player renews an expired address it kept, and plays on from where it was (%s)',
    async (_, hlsJs) => {
      let paths: string[] = []
      loadServerSecrets(inject('dataDir'))
      const { episodeId, userId } = parseEpisodeAddress(course.videoList![0].url)!
      const expired = signedEpisodeAddress('', episodeId, userId, Date.now() - 60_000)
      // A copy of the course with one video whose address ran out a minute ago. It is passed in
      // the page's address and in storage, so neither source offers the player a working one.
      const kept = { ...course, videoList: [{ ...course.videoList![0], url: expired }] }
      const { page } = await openPhone(
        `/#${PLAY_PAGE}?data=${encodeURIComponent(JSON.stringify({ ...kept, type: 'pop' }))}`,
        {
          storage: { uniIdToken: buyerToken, videoData: kept, index: 0, starTime: 2 },
          // Recording starts before the app opens because the renewal may be sent during launch.
          beforeOpen: (phone) => {
            paths = requested(phone)
            if (hlsJs) withoutNativeHls(phone)
          },
        },
      )
      // 2.2 lies just past the stored position of 2 seconds, so the video has to be running again
      // after the renewal.
      await expect.poll(async () => (await playing(page)).seconds, { timeout: 20_000 }).toBeGreaterThan(2.2)
      expect(paths).toContain(MEDIA_RENEW_PATH)
    },
  )
})
