/*
 * Tests the album list against the HTTP API, above all how an expired access token is renewed. Two
 * tests look at the list page in a browser, while the last runs the app's `ApiClient` inside the
 * test process, with its tokens in the shared `globalData`. A like given beforehand works as the
 * marker: the album comes back as liked only when the request carried a valid token of the account
 * that liked it.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import type { AlbumPage, TokenPair } from '@contract/http-api'
import { useStorageBackend } from '@kit/storage'
import { ApiClient, TEXT_SERVER_ERROR } from '@/common/request/api-client'
import { globalData } from '@/common/app-state/app-data'
import { TokenKeeper, ACCESS_LIFETIME_MS } from '@/common/request/token-keeper'
import { apiTokenPair, albumIdAt, freshMobile, likeAlbum, signIn } from './api'
import { baseUrl, onTop, openPhone } from './browser'

const LIST_PAGE = '/pages/play/components/playpage-list'
/** Tokens as the app stores them, the access token stored long enough ago to have expired. */
const expiredAccess = (pair: TokenPair) => ({
  access: pair.access,
  access_time: Date.now() - ACCESS_LIFETIME_MS - 1000,
  refresh: pair.refresh,
  refresh_time: Date.now(),
})

describe('album list over the HTTP API', () => {
  let pair: TokenPair
  let albumId: string

  beforeAll(async () => {
    pair = await apiTokenPair(await signIn(freshMobile()))
    // The first album is used so that its like shows in the first row.
    albumId = await albumIdAt(0)
    await likeAlbum(pair.access, albumId)
  })

  test('with an expired access token the list refreshes it, sends the new one and pages the albums', async () => {
    const { page } = await openPhone(`/#${LIST_PAGE}`, { storage: expiredAccess(pair) })
    const listCalls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/api/album/list')) listCalls.push(request.headers()['authorization'] ?? '')
    })
    const list = onTop(page, LIST_PAGE)
    const rows = list.locator('.album-row')
    await rows.first().waitFor()
    expect(await rows.count()).toBe(10)
    // the like shows only to the one who gave it: the request went out with the refreshed token
    await expect.poll(() => rows.first().locator('.album-row__thumb--on').count()).toBe(1)
    // The count is 1 while the like from `beforeAll` is the only one; the last test likes the same
    // album from another account.
    expect(await rows.first().locator('.album-row__count').textContent()).toBe('1')
    expect(listCalls[0]).toMatch(/^Bearer /)
    expect(listCalls[0]).not.toBe(`Bearer ${pair.access}`)
    // A picture that failed to load has a natural width of 0, so this shows that the cover was
    // really decoded.
    expect(
      await list
        .locator('img.album-row__cover')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)

    await rows.last().scrollIntoViewIfNeeded()
    // The list scrolls inside its own element, so that element is moved to its end to bring in the
    // next page.
    await list.locator('.paging-list').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
  })

  test('a 500 from the API shows its text and leaves the empty state', async () => {
    const { page } = await openPhone('/', {
      beforeOpen: (p) =>
        void p.route('**/api/album/list**', (route) => route.fulfill({ status: 500, body: 'boom' })),
    })
    // The replaced answer belongs to the browser page, so it still applies after this move to the
    // list.
    await page.goto(new URL(`/#${LIST_PAGE}`, baseUrl()).href)
    await page.getByText(TEXT_SERVER_ERROR).waitFor()
    await onTop(page, LIST_PAGE).getByText('莫急,内容马上就来').waitFor()
  })

  test('three requests at once that find the access token expired all succeed, and the client stays signed in', async () => {
    const own = await apiTokenPair(await signIn(freshMobile()))
    await likeAlbum(own.access, albumId)
    // There is no browser storage in this process, so reads find nothing and writes are dropped;
    // the tokens live in `globalData` alone.
    useStorageBackend({ getItem: () => null, setItem: () => undefined, removeItem: () => undefined })
    Object.assign(globalData, expiredAccess(own))
    // The helper's `access_time` and `refresh_time` are the stored names, while `globalData` is
    // read by `accessTime` and `refreshTime`, so both are set here as well.
    globalData.accessTime = Date.now() - ACCESS_LIFETIME_MS - 1000
    globalData.refreshTime = Date.now()
    const client = new ApiClient(new TokenKeeper(), new URL('/api', baseUrl()).href)
    // Starts three requests before any has been answered, so all of them meet the expired token
    // together. Each yields the like flag of the marked album, or undefined if the first page
    // lacks it, which fails the comparison.
    const likedByCaller = async () => {
      const pages = await Promise.all(
        [1, 2, 3].map(() =>
          client.request<AlbumPage>({ url: '/album/list', data: { mode: '', page: 1 }, toggle: true }),
        ),
      )
      return pages.map((answer) => answer.results.find((album) => album.id === albumId)?.is_thumb)
    }
    expect(await likedByCaller()).toEqual([true, true, true])
    expect(globalData.access).not.toBe(own.access)
    // refresh tokens rotate: the client keeps a new one, which refreshes again
    expect(globalData.refresh).not.toBe(own.refresh)
    expect(client.tokens.isAccessExpired()).toBe(false)
    // Ages the new access token by its lifetime plus one second, so the next round has to refresh
    // with the rotated token.
    globalData.accessTime = Date.now() - ACCESS_LIFETIME_MS - 1000
    expect(await likedByCaller()).toEqual([true, true, true])
  })
})
