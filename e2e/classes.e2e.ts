/*
 * Follows one learner through the app in a real browser: redeeming a course code, playing an
 * episode, then finding the course in the history and reopening it. The token and the course are
 * prepared once and shared by the file, while the code is issued inside the test through the
 * operator command. Each tap that changes page is followed by a poll on the top path, because the
 * earlier pages stay mounted.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import type { Crowd } from '@contract/records'
import { freshMobile, newestCrowd, signIn } from './api'
import { admin, onTop, openPhone, topPath } from './browser'

const CLASS_PAGE = '/pages/class/class'
const PLAY_PAGE = '/pages/play/playpage'
const HISTORY_PAGE = '/pages/class/components/class-history'

let token = ''
let crowd: Crowd

/** The page of that path on top of the stack (pages below stay mounted, hidden). */

/** Where the play page's video element is, in seconds. */
const playedSeconds = (page: Page) =>
  onTop(page, PLAY_PAGE)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.currentTime)

describe('classes and learning history', () => {
  beforeAll(async () => {
    // A mobile number not used before gives an account without classes, which the empty
    // placeholder check relies on.
    token = await signIn(freshMobile())
    crowd = await newestCrowd()
  })

  test('a redeemed course is listed, plays episode by episode and shows up in the history', async () => {
    // The command prints the code; trimming keeps its line end out of the input field.
    const code = (await admin('code', 'issue', crowd._id)).trim()
    const phone = await openPhone(`/#${CLASS_PAGE}`, { storage: { uniIdToken: token } })
    const { page } = phone
    const classes = onTop(page, CLASS_PAGE)
    await classes.getByText('暂时没有数据').waitFor()

    await classes.getByPlaceholder('输入课程码').fill(code)
    await classes.getByRole('button', { name: '兑换' }).click()
    const row = classes.locator('.class-item', { hasText: crowd.name })
    await row.waitFor()
    expect(await classes.getByPlaceholder('输入课程码').inputValue()).toBe('')

    await row.click()
    await expect.poll(() => topPath(page)).toBe(PLAY_PAGE)
    const player = onTop(page, PLAY_PAGE)
    const firstEpisode = player.locator('.play-list-style').first()
    // Kept for the last step, which compares it with the selected episode; a blank name would make
    // that comparison meaningless.
    const episodeName = (await firstEpisode.locator('.play-list-style__name').textContent())?.trim() ?? ''
    expect(episodeName).not.toBe('')
    await firstEpisode.click()
    // Passing half a second shows that playback advances, not merely that a video element exists.
    await expect.poll(() => playedSeconds(page), { timeout: 15_000 }).toBeGreaterThan(0.5)

    await player.locator('.playpage__back').click()
    await expect.poll(() => topPath(page)).toBe(CLASS_PAGE)
    await classes.getByText('历史记录').click()
    await expect.poll(() => topPath(page)).toBe(HISTORY_PAGE)
    const historyRow = onTop(page, HISTORY_PAGE).locator('.class-item', { hasText: crowd.name })
    await historyRow.waitFor()

    // the history row reopens the course at the episode chosen last
    await historyRow.click()
    await expect.poll(() => topPath(page)).toBe(PLAY_PAGE)
    await expect
      .poll(() =>
        onTop(page, PLAY_PAGE)
          .locator('.play-list-style__name--selected')
          .textContent()
          .then((name) => name?.trim()),
      )
      .toBe(episodeName)
  })
})
