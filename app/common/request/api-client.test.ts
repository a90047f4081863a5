/*
 * Checks token ageing and storage, the choice between sending, refreshing and cancelling, and the
 * shape of failures, without network or real clock. Each test gets a client whose time is fixed at
 * NOW and whose fetch is the mock `send`; tests that need tokens place them in the shared
 * globalData first. Answers are queued on `send` in call order, so when a refresh is due its
 * answer comes first and the request itself is call 1.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, useStorageBackend } from '@kit/storage'
import { ApiClient, TEXT_NOT_VERIFIED, TEXT_REQUEST_FAILED, TEXT_SERVER_ERROR } from './api-client'
import { globalData } from '@/common/app-state/app-data'
import { AppEvents } from '@/common/app-state/app-events'
import { ACCESS_LIFETIME_MS, REFRESH_LIFETIME_MS, TokenKeeper } from './token-keeper'

const NOW = 1_750_000_000_000
const BASE = 'https://api.test'

function memoryStorage() {
  const items = new Map<string, string>()
  return {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })

let send: ReturnType<typeof vi.fn<typeof fetch>>
let client: ApiClient

/** The tokens as stored `accessAge` and `refreshAge` ms ago. */
function holdTokens(accessAge: number, refreshAge: number) {
  Object.assign(globalData, {
    access: 'old-access',
    accessTime: NOW - accessAge,
    refresh: 'r1',
    refreshTime: NOW - refreshAge,
  })
}

const sentHeaders = (call: number) => send.mock.calls[call][1]?.headers as Record<string, string>

beforeEach(() => {
  useStorageBackend(memoryStorage())
  // globalData is a module-level object that outlives a test, so the four token fields are removed
  // by hand; replacing the client alone would leave them.
  for (const key of ['access', 'accessTime', 'refresh', 'refreshTime'] as const) delete globalData[key]
  send = vi.fn<typeof fetch>()
  client = new ApiClient(new TokenKeeper(() => NOW), BASE, send)
})

describe('TokenKeeper', () => {
  // The limit is inclusive: one millisecond below the lifetime a token is still valid, at exactly
  // the lifetime it has expired.
  it.each([
    [ACCESS_LIFETIME_MS - 1, REFRESH_LIFETIME_MS - 1, false, false],
    [ACCESS_LIFETIME_MS, REFRESH_LIFETIME_MS, true, true],
  ])(
    'tokens %i / %i ms old: access expired %s, refresh expired %s',
    (accessAge, refreshAge, access, refresh) => {
      holdTokens(accessAge, refreshAge)
      expect(client.tokens.isAccessExpired()).toBe(access)
      expect(client.tokens.isRefreshExpired()).toBe(refresh)
    },
  )

  it('mirrors tokens to storage and reads them back, leaving what a missing key would clear', async () => {
    client.tokens.updateAccessRefresh('a1', 'r1')
    // Two microtask turns let the storage writes settle before they are read back.
    await Promise.resolve()
    await Promise.resolve()
    expect(getStorageSync('access_time')).toBe(NOW)
    for (const key of ['access', 'accessTime', 'refresh', 'refreshTime'] as const) delete globalData[key]
    client.tokens.retrieveTokenInfo()
    expect(globalData).toMatchObject({ access: 'a1', accessTime: NOW, refresh: 'r1', refreshTime: NOW })

    // Called without a token, updateAccess drops the one held, and a missing token counts as
    // expired.
    client.tokens.updateAccess()
    expect(globalData.access).toBeUndefined()
    expect(client.tokens.isAccessExpired()).toBe(true)
  })
})

describe('ApiClient', () => {
  it('sends a valid access token with the form header; GET data goes into the query, POST data into a form body', async () => {
    holdTokens(1000, 1000)
    // A Response body can be read only once, so each of the two requests needs a new one.
    send.mockImplementation(async () => json({ ok: 1 }))
    await expect(client.request({ url: '/album/list', data: { mode: '', page: 2 } })).resolves.toEqual({
      ok: 1,
    })
    await client.request({ url: '/album/thumb', method: 'POST', data: { id: 'a b', tags: ['x'] } })
    expect(send.mock.calls[0][0]).toBe(`${BASE}/album/list?mode=&page=2`)
    expect(sentHeaders(0)).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Authorization: 'Bearer old-access',
    })
    // The space becomes +, and the array is written as JSON text before it is percent-encoded.
    expect(send.mock.calls[1][1]?.body).toBe('id=a+b&tags=%5B%22x%22%5D')
  })

  it('never sends Authorization with authType "None", whatever the caller put in the header', async () => {
    holdTokens(1000, 1000)
    send.mockResolvedValue(json({}))
    // The lower-case name matters: header names are compared without regard to case when the
    // caller's own value is dropped.
    await client.request({ url: '/x', authType: 'None', header: { authorization: 'Bearer forged' } })
    expect(Object.keys(sentHeaders(0)).map((k) => k.toLowerCase())).not.toContain('authorization')
  })

  it('refreshes an expired access token and sends the new one', async () => {
    holdTokens(ACCESS_LIFETIME_MS, 1000)
    // The first answer goes to the refresh call; it carries no refresh token, so r1 stays in
    // place.
    send
      .mockResolvedValueOnce(json({ code: 200, data: { access: 'new-access' } }))
      .mockResolvedValue(json({}))
    await client.request({ url: '/album/list', authType: 'JWT' })
    expect(send.mock.calls[0][0]).toBe(`${BASE}/token/refresh/`)
    expect(send.mock.calls[0][1]?.body).toBe('refresh=r1')
    expect(sentHeaders(1).Authorization).toBe('JWT new-access')
    expect(globalData).toMatchObject({ access: 'new-access', accessTime: NOW, refresh: 'r1' })
  })

  it('keeps the new refresh token a refresh answers with, in memory and in storage', async () => {
    holdTokens(ACCESS_LIFETIME_MS, 1000)
    send.mockResolvedValueOnce(json({ code: 200, data: { access: 'a2', refresh: 'r2' } }))
    await expect(client.refreshAccess()).resolves.toEqual({ ok: true, access: 'a2' })
    expect(globalData).toMatchObject({ access: 'a2', accessTime: NOW, refresh: 'r2', refreshTime: NOW })
    await vi.waitFor(() => expect(getStorageSync('refresh')).toBe('r2'))
  })

  it('a refused refresh clears both tokens; with toggle the request goes out anonymously', async () => {
    holdTokens(ACCESS_LIFETIME_MS, 1000)
    // The 401 answers the refresh, which empties both tokens; the second answer goes to the album
    // request, sent without a token because toggle allows it.
    send.mockResolvedValueOnce(json({ code: 401 }, 401)).mockResolvedValue(json({ results: [] }))
    await expect(client.request({ url: '/album/list', toggle: true })).resolves.toEqual({ results: [] })
    expect(sentHeaders(1).Authorization).toBeUndefined()
    expect(globalData.access).toBeUndefined()
    expect(globalData.refresh).toBeUndefined()
  })

  it('a refresh without an answer keeps the tokens', async () => {
    holdTokens(ACCESS_LIFETIME_MS, 1000)
    // A rejected fetch says nothing about whether the refresh token is still good, so unlike a
    // refusal it must not clear the tokens.
    send.mockRejectedValueOnce(new TypeError('offline'))
    await expect(client.refreshAccess()).resolves.toEqual({ ok: false, reason: 'no_network' })
    expect(globalData.refresh).toBe('r1')
  })

  it('cancels a request that needs a login when both tokens have expired: nothing is sent', async () => {
    // Ages equal to the lifetimes rule out both sending and refreshing, and toggle is left at
    // false.
    holdTokens(ACCESS_LIFETIME_MS, REFRESH_LIFETIME_MS)
    const loggedOut = vi.fn()
    const off = AppEvents.on('logedOut', loggedOut)
    await expect(client.request({ url: '/album/thumb', method: 'POST' })).rejects.toEqual({
      text: TEXT_NOT_VERIFIED,
      type: 'warning',
      nReqToCancel: true,
    })
    off()
    expect(send).not.toHaveBeenCalled()
    expect(loggedOut).toHaveBeenCalledOnce()
  })

  // Only the first row has a success status: its errMsg turns a 200 into a rejection, marked with
  // node. For the others the status picks the text, 500 having its own, and the body is ignored.
  it.each([
    [
      json({ errMsg: '登录后才能点赞' }),
      { text: '登录后才能点赞', type: 'error', nReqToReject: true, node: 'big' },
    ],
    [json({ detail: 'x' }, 404), { text: TEXT_REQUEST_FAILED, type: 'error', nReqToReject: true }],
    [new Response('oops', { status: 500 }), { text: TEXT_SERVER_ERROR, type: 'error', nReqToReject: true }],
  ])('turns a failed answer into its rejection record (%#)', async (response, rejection) => {
    send.mockResolvedValue(response)
    await expect(client.request({ url: '/album/list', toggle: true })).rejects.toEqual(rejection)
  })
})
