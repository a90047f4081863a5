/*
 * Follows one episode from the play page to the pop-up on the home screen and back, to show that
 * the same video goes on rather than starting over. The setup leaves a signed-in token and the
 * newest crowd in module variables, and a class code issued for that crowd opens the way to its
 * play page. The video source and the stored starTime are taken during the walk, and both later
 * players are compared with them.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { Crowd } from '@contract/records'
import { freshMobile, newestCrowd, signIn } from './api'
import { admin, onTop, openPhone, topPath } from './browser'

const CLASS_PAGE = '/pages/class/class'
const PLAY_PAGE = '/pages/play/playpage'
const HOME_PAGE = '/pages/tabbar/home'

interface Playback {
  src: string
  seconds: number
  playing: boolean
}

/**
 * Reads the three values in one call inside the browser, so they belong to the same moment.
 * currentSrc is the source the element has actually selected.
 */
const playback = (video: Locator) =>
  video.evaluate((element: HTMLVideoElement): Playback => ({
    src: element.currentSrc,
    seconds: element.currentTime,
    playing: !element.paused,
  }))

/**
 * Number after JSON.parse accepts both stored forms: 12.5 and "12.5" give the same 12.5.
 */
const storedNumber = (page: Page, key: string) =>
  page.evaluate((name) => Number(JSON.parse(localStorage.getItem(name) ?? 'NaN')), key)

let token = ''
let crowd: Crowd

describe('the pop-up player on the home screen', () => {
  beforeAll(async () => {
    token = await signIn(freshMobile())
    crowd = await newestCrowd()
  })

  test('takes over the episode from "后台播放" near its position and hands it back with "目录播放"', async () => {
    const code = (await admin('code', 'issue', crowd._id)).trim()
    const { page } = await openPhone(`/#${CLASS_PAGE}`, { storage: { uniIdToken: token } })
    const classes = onTop(page, CLASS_PAGE)
    await classes.getByPlaceholder('输入课程码').fill(code)
    await classes.getByRole('button', { name: '兑换' }).click()
    await classes.locator('.class-item', { hasText: crowd.name }).click()
    await expect.poll(() => topPath(page)).toBe(PLAY_PAGE)

    const playPage = onTop(page, PLAY_PAGE)
    const episode = playPage.locator('.play-list-style').first()
    const episodeName = (await episode.locator('.play-list-style__name').textContent())?.trim() ?? ''
    await episode.click()
    // Playback has to pass 1 second first, so that a saved position above 0.5 can be told from a
    // start at zero.
    await expect
      .poll(async () => (await playback(playPage.locator('video'))).seconds, { timeout: 15_000 })
      .toBeGreaterThan(1)
    const { src } = await playback(playPage.locator('video'))

    await playPage.getByRole('button', { name: '后台播放' }).click()
    await expect.poll(() => topPath(page)).toBe(HOME_PAGE)
    const saved = await storedNumber(page, 'starTime')
    expect(saved).toBeGreaterThan(0.5)

    const home = onTop(page, HOME_PAGE)
    const popUp = home.locator('.home-play-page .van-popup')
    await popUp.waitFor()
    await expect(popUp.locator('.home-play-page__header').textContent()).resolves.toContain(episodeName)
    await expect
      .poll(() => playback(popUp.locator('video')), { timeout: 15_000 })
      .toMatchObject({ src, playing: true })
    // The position may have moved on since it was saved, so only a lower bound holds; a player
    // just restarted from zero would fall below it.
    expect((await playback(popUp.locator('video'))).seconds).toBeGreaterThanOrEqual(saved)

    await popUp.getByText('目录播放').click()
    await expect.poll(() => topPath(page)).toBe(PLAY_PAGE)
    const resumed = onTop(page, PLAY_PAGE)
    await expect
      .poll(() => resumed.locator('.play-list-style__name--selected').textContent())
      .toContain(episodeName)
    await expect
      .poll(() => playback(resumed.locator('video')), { timeout: 15_000 })
      .toMatchObject({ src, playing: true })
    expect((await playback(resumed.locator('video'))).seconds).toBeGreaterThanOrEqual(saved)
  })
})
