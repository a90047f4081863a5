/*
 * Reloads the phone page and checks what survives: who is shown as signed in and which
 * Authorization header goes out. Two kinds of token are in play, the sign-in token for paths under
 * /cloud/ and the access token of the pair for the album HTTP API. Both tests let the app start
 * once, begin recording requests and only then reload, so the headers they judge were sent after
 * the first start.
 */
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { apiTokenPair, cloud, albumIdAt, freshMobile, likeAlbum, signIn } from './api'
import { baseUrl, onTop, openPhone, topPath } from './browser'

const USER_CENTRE = '/pages/tabbar/qv-user'
const ALBUM_LIST = '/pages/play/components/playpage-list'

/** The Authorization header of every call the phone sends to the cloud and the HTTP API, by path. */
function recordAuthorization(page: Page): { path: string; authorization: string | undefined }[] {
  // The returned array is live: the listener goes on adding to it, so callers read it after the
  // steps they want to judge.
  const sent: { path: string; authorization: string | undefined }[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (pathname.startsWith('/cloud/') || pathname.startsWith('/api/album/')) {
      // A request without the header is kept with undefined, which lets the signed-out test prove
      // that none was sent.
      sent.push({ path: pathname, authorization: request.headers()['authorization'] })
    }
  })
  return sent
}

async function showUserCentre(page: Page): Promise<void> {
  await page.locator('.kit-tabbar').getByText('我的', { exact: true }).click()
  await expect.poll(() => topPath(page)).toBe(USER_CENTRE)
}

/**
 * nth counts from 0, so this is the second row. The result is 1 when liked and 0 when not, but
 * also 0 while the row is not drawn yet.
 */
const secondAlbumLiked = (page: Page) =>
  onTop(page, ALBUM_LIST).locator('.album-row').nth(1).locator('.album-row__thumb--on').count()

// The phone is restarted by reloading it: storage is what the app left there, nothing is seeded again.
describe('a restart of the app', () => {
  test('with tokens stored keeps the user signed in, and its requests carry the stored tokens', async () => {
    const mobile = freshMobile()
    const token = await signIn(mobile)
    const pair = await apiTokenPair(token)
    // the second album: the album list's own test counts the likes of the first
    await likeAlbum(pair.access, await albumIdAt(1))
    const nickname = (await cloud('user', 'get', {}, token)).data?.nickname ?? ''
    // Makes sure the name looked for on the page belongs to this user: it holds the last four
    // digits of the new number.
    expect(nickname).toContain(mobile.slice(-4))
    const { page } = await openPhone('/', {
      storage: {
        uniIdToken: token,
        access: pair.access,
        access_time: Date.now(),
        refresh: pair.refresh,
        refresh_time: Date.now(),
      },
    })
    await page.locator('.kit-tabbar').waitFor()

    const sent = recordAuthorization(page)
    // Set up before the reload, or the answer could arrive unseen.
    const profile = page.waitForResponse((r) => (r.request().postData() ?? '').includes('"operation":"get"'))
    await page.reload()
    expect(await (await profile).json()).toMatchObject({ status: 1, data: { mobile } })
    await showUserCentre(page)
    await onTop(page, USER_CENTRE)
      .locator('.us-er__name-column')
      .getByText(nickname, { exact: true })
      .waitFor()
    expect(await onTop(page, USER_CENTRE).getByText('请登录', { exact: true }).count()).toBe(0)

    // a restart straight into an inner page that lists what this user liked over the HTTP API
    await page.goto(new URL(`/#${ALBUM_LIST}`, baseUrl()).href)
    // The goto above changes only the part after #, which does not load the document again, so the
    // restart needs this reload.
    await page.reload()
    await expect.poll(() => secondAlbumLiked(page)).toBe(1)
    const cloudCalls = sent.filter(({ path }) => path.startsWith('/cloud/'))
    expect(cloudCalls.length).toBeGreaterThan(0)
    // Lists the calls with a wrong or absent token, so a failure shows which paths they were. The
    // length check above keeps an empty recording from passing.
    expect(cloudCalls.filter(({ authorization }) => authorization !== `Bearer ${token}`)).toEqual([])
    // Weaker than the check on the cloud calls: at least one list request must carry the access
    // token.
    expect(
      sent.filter(({ path }) => path === '/api/album/list').map(({ authorization }) => authorization),
    ).toContain(`Bearer ${pair.access}`)
  })

  test('with no tokens stored is signed out, and its requests carry none', async () => {
    const { page } = await openPhone('/')
    await page.locator('.kit-tabbar').waitFor()
    const sent = recordAuthorization(page)
    await page.reload()
    await showUserCentre(page)
    await onTop(page, USER_CENTRE).getByText('请登录', { exact: true }).waitFor()

    await page.goto(new URL(`/#${ALBUM_LIST}`, baseUrl()).href)
    await page.reload()
    // The row must be there first, since the count below would be 0 on an undrawn list as well.
    await onTop(page, ALBUM_LIST).locator('.album-row').nth(1).waitFor()
    expect(await secondAlbumLiked(page)).toBe(0)
    // Without this, a page that sent nothing would satisfy the next check.
    expect(sent.length).toBeGreaterThan(0)
    expect(sent.filter(({ authorization }) => authorization !== undefined)).toEqual([])
  })
})
