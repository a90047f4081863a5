/*
 * Checks the app's ads from the user's side: the sign-in tasks, the content tab and the splash
 * shown at launch. The task tests share `openTasks`, which signs in a new account and walks to the
 * task list as a user would, and then tap a task and watch for the ad, its toast and the page left
 * on top. The splash tests turn on a setting kept on the server, so they switch it off again in a
 * `finally` block, whatever the outcome.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { freshMobile, signIn } from './api'
import { admin, onTop, openPhone, topPath } from './browser'

const USER_CENTRE = '/pages/tabbar/qv-user'
const SIGN_IN_TASKS = '/pages/ad/common'
const REWARDED = '/pages/ad/video-excitation'
const CONTENT_TAB = '/pages/ad/content-video'
const SLOW = { timeout: 10_000 }

const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })
/**
 * Searches the whole page and not just the one on top, so a count of 0 or 1 covers ads left over
 * elsewhere.
 */
const videoAds = (page: Page) => page.locator('.kit-video-ad')
const task = (page: Page, title: string) =>
  onTop(page, SIGN_IN_TASKS).locator('.ad-common__task', { hasText: title })

/** The sign-in tasks page, opened from the user centre's "签到". */
async function openTasks(address = '/'): Promise<Page> {
  // `address` lets a test add a query to the start address, such as `/?adfail`; the app is then
  // walked through without another page load.
  const token = await signIn(freshMobile())
  const { page } = await openPhone(address, { storage: { uniIdToken: token } })
  await page.locator('.kit-tabbar').getByText('我的', { exact: true }).click()
  await onTop(page, USER_CENTRE).getByText('签到', { exact: true }).click()
  await expect.poll(() => topPath(page), SLOW).toBe(SIGN_IN_TASKS)
  await onTop(page, SIGN_IN_TASKS).getByText('任务列表').waitFor()
  return page
}

describe('sign-in tasks', () => {
  test('task 1 tapped twice quickly shows one full-screen ad', async () => {
    const page = await openTasks()
    await task(page, '任务一').getByText('看广告10秒获得奖励').waitFor()
    await task(page, '任务一').dblclick()
    await videoAds(page).waitFor()
    // A second ad could arrive a little after the first, so it gets half a second to appear before
    // the count.
    await page.waitForTimeout(500)
    expect(await videoAds(page).count()).toBe(1)
    await videoAds(page).getByRole('button', { name: '跳过' }).click()
    await videoAds(page).waitFor({ state: 'detached' })
    expect(await topPath(page)).toBe(SIGN_IN_TASKS)
  })

  test('a rewarded video closed before its end says so and steps back to the tasks', async () => {
    const page = await openTasks()
    await task(page, '任务二').click()
    await expect.poll(() => topPath(page)).toBe(REWARDED)
    await videoAds(page).waitFor()
    await videoAds(page).getByRole('button', { name: '跳过' }).click()
    // The toast is awaited before the path because it goes away by itself.
    await toast(page, '激励视频未播放完成关闭!').waitFor()
    await expect.poll(() => topPath(page)).toBe(SIGN_IN_TASKS)
    expect(await videoAds(page).count()).toBe(0)
  })

  test('with the sandbox told to fail, the errors show and the pages stay usable', async () => {
    const page = await openTasks('/?adfail')
    // the failed top ad leaves no empty block behind
    await onTop(page, SIGN_IN_TASKS).locator('.ad-common__top').waitFor({ state: 'hidden' })
    await task(page, '任务一').click()
    await toast(page, '-5001 : 广告加载失败，请稍后再试').waitFor()
    // The toast has already reported the failure, so an ad counted here would be one shown in
    // spite of it.
    expect(await videoAds(page).count()).toBe(0)

    await task(page, '任务二').click()
    await toast(page, '激励广告加载失败，请重试！').waitFor()
    // the user stays on the empty page; the next opening tries again
    expect(await topPath(page)).toBe(REWARDED)
  })

  test('task 3 opens the draw video, which plays a house clip', async () => {
    const page = await openTasks()
    await task(page, '任务三').click()
    await expect.poll(() => topPath(page)).toBe('/pages/ad/video-draw')
    const clip = page.locator('.kit-draw-ad video')
    await clip.waitFor()
    expect(await clip.getAttribute('src')).toMatch(/^\/media\/ads\/[\w-]+\.mp4$/)
  })
})

describe('content tab', () => {
  test('its ad shows while the tab is shown and hides when the user leaves it', async () => {
    const { page } = await openPhone('/')
    // Leaving the first tab and entering the content tab by tapping exercises the same switching
    // that users do.
    await page.locator('.kit-tabbar').getByText('我的', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe(USER_CENTRE)
    const tabBar = page.locator('.kit-tabbar')
    await tabBar.getByText('Brenvo', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe(CONTENT_TAB)
    const ad = onTop(page, CONTENT_TAB).locator('.kit-content-ad')
    await ad.waitFor({ state: 'visible' })
    // Reads the media element's own state, since a video can be visible without playing.
    const paused = () => ad.locator('video').evaluate((v: HTMLVideoElement) => v.paused)
    // Loading and starting a video takes time, so this is polled with the longer limit.
    await expect.poll(paused, SLOW).toBe(false)

    await tabBar.getByText('我的', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe(USER_CENTRE)
    // Reading the style of `ad` here needs the element to be still in the document: the tab's page
    // is hidden on leaving, not removed.
    expect(await ad.evaluate((el) => getComputedStyle(el).display)).toBe('none')
    // Read once, without polling: the video must already have stopped when the other tab is on
    // top.
    expect(await paused()).toBe(true)

    await tabBar.getByText('Brenvo', { exact: true }).click()
    await ad.waitFor({ state: 'visible' })
    await expect.poll(paused, SLOW).toBe(false)
  })
})

describe('splash ad', () => {
  test('shown at launch when switched on, skippable, and not on a reload of an inner page', async () => {
    await admin('config', 'set', 'splashAd', 'true')
    try {
      const { page } = await openPhone('/')
      const splash = page.locator('.kit-splash')
      await splash.waitFor()
      // The label carries a countdown, so any second from 1 to 5 is accepted.
      await splash.getByRole('button', { name: /^跳过 [1-5]$/ }).click()
      await splash.waitFor({ state: 'detached' })

      // A new phone opened straight at an inner page stands in for the reload, with the splash
      // still switched on.
      const inner = await openPhone(`/#${SIGN_IN_TASKS}`)
      await onTop(inner.page, SIGN_IN_TASKS).getByText('任务列表').waitFor()
      // Gives a late splash a second to show up before its absence is taken as the result.
      await inner.page.waitForTimeout(1000)
      expect(await inner.page.locator('.kit-splash').count()).toBe(0)
    } finally {
      await admin('config', 'set', 'splashAd', 'false')
    }
  })

  test('gone by itself after at most 5 s', async () => {
    await admin('config', 'set', 'splashAd', 'true')
    try {
      const { page } = await openPhone('/')
      const splash = page.locator('.kit-splash')
      await splash.waitFor()
      const shownAt = Date.now()
      // The wait is longer than the limit checked below, so a late splash is reported with its
      // time: 5,300 ms passes, 5,800 ms fails the comparison, and beyond 6,000 ms the wait itself
      // fails. The extra 500 ms allows for delays in noticing the change.
      await splash.waitFor({ state: 'detached', timeout: 6000 })
      expect(Date.now() - shownAt).toBeLessThanOrEqual(5500)
    } finally {
      await admin('config', 'set', 'splashAd', 'false')
    }
  })
})
