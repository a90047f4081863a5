/*
 * Drives the login calls through the mounted consent sheet, with `fetch` replaced by a mock that
 * hands out queued answers in order. A test queues its answer first, then opens the sheet and
 * presses a button, since the request goes out only on consent. Signed-in user information, the
 * account id and the nickname live in state that outlasts a test. The cleanup clears only the
 * first of these, so a test must not count on a fresh nickname.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { AppleAuthorization, WeixinAuthorization } from '@contract/sandbox'
import { closeTopOverlay } from '../ui/overlay-stack'
import { getStorageSync } from '../storage'
import { closeAuthView, getUserInfo, login, loginWithUniverify, logout, preLogin } from '.'
import { SANDBOX_ACCOUNT_KEY } from './sandbox-identity'

const weixinGrant: WeixinAuthorization = { code: 'one-time-code-1' }
const appleUser: AppleAuthorization = {
  user: 'apple-1',
  authorizationCode: 'auth-code-1',
  identityToken: 'id-token-1',
}

const fetchMock = vi.fn<typeof fetch>()

/**
 * Queues one answer for one request. A second request in the same test needs its own call, as a
 * Response body can be read only once.
 */
function answer(body: unknown, status = 200) {
  fetchMock.mockResolvedValueOnce(new Response(JSON.stringify(body), { status }))
}

/**
 * Matches the whole trimmed label across the entire document, so a sheet that is still closing
 * could be found before a new one. Throwing names the missing button instead of failing on
 * undefined.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

function nicknameField(): HTMLInputElement | null {
  return document.querySelector('input')
}

/**
 * `call` counts from zero over the requests since the last `mockReset`. A request without a body
 * fails here, because the text "undefined" is not JSON.
 */
function sentBody(call: number): Record<string, unknown> {
  return JSON.parse(String(fetchMock.mock.calls[call][1]?.body))
}

async function consent(provider: 'weixin' | 'apple', nickName?: string) {
  // an earlier sheet leaves the page once its closing animation is over
  await vi.runAllTimersAsync()
  const signedIn = login({ provider })
  await flushPromises()
  const field = nicknameField()
  if (field && nickName !== undefined) {
    // Setting `value` from script fires no event, so the input event is sent by hand for the sheet
    // to notice the new text.
    field.value = nickName
    field.dispatchEvent(new Event('input'))
  }
  button('允许').click()
  return signedIn
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubGlobal('fetch', fetchMock)
})

afterEach(async () => {
  closeTopOverlay()
  await flushPromises()
  // The map of signed-in providers belongs to the module, so a grant left in it would break later
  // checks that nobody is signed in.
  await logout({ provider: 'weixin' })
  await logout({ provider: 'apple' })
  document.body.innerHTML = ''
  fetchMock.mockReset()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('one-tap sign-in', () => {
  it('is not supported in a browser', async () => {
    // One expectation serves both calls, whose `errMsg` differs only in the prefix,
    // `preLogin:fail` or `loginWithUniverify:fail`.
    const unsupported = { code: 30005, errMsg: expect.stringContaining('当前设备不支持一键登录') }
    await expect(preLogin({ provider: 'univerify' })).rejects.toEqual(unsupported)
    await expect(loginWithUniverify({ fullScreen: true })).rejects.toEqual(unsupported)
    expect(() => closeAuthView()).not.toThrow()
  })
})

describe('WeChat and Apple sign-in', () => {
  it('asks for the same sandbox account on every WeChat consent and hands over the code', async () => {
    answer(weixinGrant)
    await expect(consent('weixin')).resolves.toEqual({ errMsg: 'login:ok', code: weixinGrant.code })
    answer({ code: 'one-time-code-2' })
    await expect(consent('weixin', '新昵称')).resolves.toEqual({
      errMsg: 'login:ok',
      code: 'one-time-code-2',
    })

    const [first, second] = [sentBody(0), sentBody(1)]
    expect(fetchMock.mock.calls[0][0]).toBe('/sandbox/weixin/authorize')
    expect(first.account).toMatch(/^[0-9a-f]{32}$/)
    expect(second).toEqual({ account: first.account, nickName: '新昵称' })
    expect(getStorageSync(SANDBOX_ACCOUNT_KEY)).toBe(first.account)

    await expect(getUserInfo({ provider: 'weixin' })).resolves.toMatchObject({
      userInfo: { code: 'one-time-code-2' },
    })
  })

  it('prefills the WeChat consent with the nickname given last', async () => {
    answer(weixinGrant)
    await consent('weixin', '阿花')
    // Lets the first sheet leave the page; otherwise the field and button looked up below could be
    // the old ones.
    await vi.runAllTimersAsync()
    const again = login({ provider: 'weixin' })
    await flushPromises()
    expect(document.body.textContent).toContain('Brenvo 申请获得你的公开信息（昵称、头像）')
    expect(nicknameField()?.value).toBe('阿花')
    button('拒绝').click()
    await expect(again).rejects.toEqual({ errMsg: 'login:fail cancel' })
  })

  it('signs in with Apple, which asks for no nickname and is given only the hash of the nonce', async () => {
    answer(appleUser)
    const signedIn = login({ provider: 'apple' })
    await flushPromises()
    expect(document.body.textContent).toContain('通过 Apple 登录')
    expect(nicknameField()).toBeNull()
    button('允许').click()

    await expect(signedIn).resolves.toEqual({ errMsg: 'login:ok', code: 'auth-code-1' })
    expect(fetchMock.mock.calls[0][0]).toBe('/sandbox/apple/authorize')
    const { userInfo } = await getUserInfo({ provider: 'apple' })
    expect(userInfo).toEqual({ ...appleUser, nonce: expect.stringMatching(/^[0-9a-f]{32}$/) })
    // The hash covers the nonce's 32 hex characters as text, not the 16 bytes they encode; hashing
    // those bytes would give another value.
    expect(sentBody(0)).toEqual({
      account: expect.any(String),
      nonce: bytesToHex(sha256(utf8ToBytes(userInfo.nonce))),
    })
    // User information is kept per provider, so an Apple sign-in does not answer for WeChat.
    await expect(getUserInfo({ provider: 'weixin' })).rejects.toHaveProperty('errMsg')
  })

  it.each([
    ['refusal', () => button('拒绝').click()],
    ['back key', () => closeTopOverlay()],
  ])('rejects with a cancel on the %s and signs nobody in', async (_way, leave) => {
    const signedIn = login({ provider: 'weixin' })
    await flushPromises()
    leave()
    await expect(signedIn).rejects.toEqual({ errMsg: 'login:fail cancel' })
    expect(fetchMock).not.toHaveBeenCalled()
    await expect(getUserInfo({ provider: 'weixin' })).rejects.toHaveProperty('errMsg')
  })

  it.each([
    ['a refusal', { ok: false, msg: '账号已停用' }, 'login:fail 账号已停用'],
    ['an answer without a code', { ok: true }, 'login:fail no authorisation code in the answer'],
  ])('fails on %s', async (_case, body, errMsg) => {
    // Both bodies arrive with status 200, so their content alone causes the failure. `{ ok: true
    // }` is an object but has no text `code`, and the error is thrown before anything is stored
    // for the provider.
    answer(body)
    await expect(consent('weixin')).rejects.toEqual({ errMsg })
    await expect(getUserInfo({ provider: 'weixin' })).rejects.toHaveProperty('errMsg')
  })

  it('forgets the user information on logout', async () => {
    answer(weixinGrant)
    await consent('weixin')
    await logout({ provider: 'weixin' })
    await expect(getUserInfo({ provider: 'weixin' })).rejects.toEqual({
      errMsg: 'getUserInfo:fail not logged in',
    })
  })
})
