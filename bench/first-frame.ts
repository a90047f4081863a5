// The first frame of an episode on a phone network: the HLS the server plays now (its signed
// master playlist, in the browser's own HLS) against the single MP4 episodes were before, the
// same lesson at the same quality (the 360p rendition put into one file), moov first.

import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { openDatabase } from '../server/db/database'
import { newId } from '../server/db/ids'
import { BUNDLED_EPISODES_DIR } from '../server/episodes/bundled-episodes'
import { MEDIA_GRANT_LIFETIME_MS, signedEpisodeAddress } from '../server/episodes/media-grants'
import { loadServerSecrets } from '../server/security/secrets'
import { createUser } from '../server/users/users-repository'
import {
  PHONE_NETWORK,
  emulateNetwork,
  launchBrowser,
  phonePage,
  slowDown,
  CPU_SLOWDOWN,
} from './phone-browser'
import type { CatalogueServer } from './catalogue-server'
import { BENCH_MEDIA } from './floors/media-floors'
import { floor } from './report'
import { fmt, ratios, spread } from './stats'

const RUNS = 7
const FLOOR_FILE = 'episode.mp4'

interface FirstFrameFixture {
  userId: string
  episodeId: string
}

/** A user who holds the course of the first demo episode, and that episode as one MP4 file. */
async function prepareFirstFrame(dataDir: string): Promise<FirstFrameFixture> {
  const database = await openDatabase({ dataDir })
  try {
    const db = database.kysely
    const episode = await db
      .selectFrom('episodes')
      .select(['id', 'crowd_id'])
      .where('media_key', '=', 'demo/episode-1')
      .executeTakeFirstOrThrow()
    const user = await createUser(db, { mobile: '13700000001', username: 'bench' })
    const now = Date.now()
    await db
      .insertInto('course_codes')
      .values({
        code: newId().slice(0, 6),
        crowd_id: episode.crowd_id,
        used_by: user.id,
        used_time: now,
        create_time: now,
      })
      .execute()
    mkdirSync(join(dataDir, BENCH_MEDIA), { recursive: true })
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-i', join(BUNDLED_EPISODES_DIR, 'episode-1', '360p', 'index.m3u8')],
      ...['-c', 'copy', '-movflags', '+faststart', join(dataDir, BENCH_MEDIA, FLOOR_FILE)],
    ])
    return { userId: user.id, episodeId: episode.id }
  } finally {
    await database.close()
  }
}

/** ms from setting the source to its first frame on screen */
async function firstFrameOf(browser: Browser, page: string, source: string): Promise<number> {
  const { context, page: phone, cdp } = await phonePage(browser)
  try {
    await phone.goto(page)
    await slowDown(cdp)
    // an empty cache that works as a phone's does: a file asked for twice comes once
    await emulateNetwork(cdp, PHONE_NETWORK, 'cold')
    return await phone.evaluate(
      (src) =>
        new Promise<number>((resolve, reject) => {
          const video = document.createElement('video')
          video.muted = true
          video.playsInline = true
          video.onerror = () => reject(new Error(`cannot play ${src}: ${video.error?.message}`))
          document.body.append(video)
          const start = performance.now()
          video.requestVideoFrameCallback(() => resolve(performance.now() - start))
          video.src = src
          void video.play()
        }),
      source,
    )
  } finally {
    await context.close()
  }
}

export async function firstFrame({ url: baseUrl, dataDir }: CatalogueServer): Promise<void> {
  const fixture = await prepareFirstFrame(dataDir)
  loadServerSecrets(dataDir)
  const browser = await launchBrowser()
  try {
    console.log(
      `first frame of an episode, ${PHONE_NETWORK.name}, ${CPU_SLOWDOWN}× CPU slowdown, cold cache, ${RUNS} runs`,
    )
    floor('the same lesson at 360p as one MP4 file, moov first, as episodes were served before')
    const page = `${baseUrl}/bench/first-frame`
    const hls: number[] = []
    const mp4: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const address = signedEpisodeAddress(
        baseUrl,
        fixture.episodeId,
        fixture.userId,
        Date.now() + MEDIA_GRANT_LIFETIME_MS,
      )
      hls.push(await firstFrameOf(browser, page, address))
      mp4.push(await firstFrameOf(browser, page, `${baseUrl}/bench/media/${FLOOR_FILE}`))
    }
    console.log(`  HLS          first frame ${fmt(spread(hls), 0, ' ms')}`)
    console.log(`  single MP4   first frame ${fmt(spread(mp4), 0, ' ms')}`)
    console.log(`  ratio HLS/MP4 ${fmt(ratios(hls, mp4))}`)
  } finally {
    await browser.close()
  }
}
