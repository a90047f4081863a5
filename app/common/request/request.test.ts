/*
 * Drives the real request function, cache and rejection texts, with the cloud, push, toast and
 * tab-switch calls mocked. A test sets what the cloud answers, makes a call, then reads what was
 * sent, what the hooks heard and what the caller got back. Hooks and cache are module state that
 * outlives a test, so both are set afresh before each one. Fake timers steer both the cache's
 * expiry and the delayed opening of the home tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { callFunction } from '@kit/cloud'
import { getClientInfo } from '@kit/push'
import { showToast } from '@kit/ui'
import { switchTab } from '@kit/runtime'
import { clearCache } from './cache'
import { isHandledRejection } from '@/common/errors/request-rejections'
import { DISABLED_USER_HOME_DELAY_MS, installRequestHooks, request } from './index'

vi.mock('@kit/cloud', () => ({ callFunction: vi.fn() }))
vi.mock('@kit/push', () => ({ getClientInfo: vi.fn() }))
vi.mock('@kit/ui', () => ({ showToast: vi.fn() }))
// It must return a promise, since request calls catch on the result; clearing the mocks drops the
// recorded calls but keeps this implementation.
vi.mock('@kit/runtime', () => ({ switchTab: vi.fn(async () => undefined) }))

const cloud = vi.mocked(callFunction)

/**
 * The result stands for every later cloud call until it is replaced, not just for the next one.
 */
function answer(result: unknown) {
  cloud.mockResolvedValue({ result })
}

/** The data record of the n-th cloud call. */
function sentData(call: number) {
  return (cloud.mock.calls[call][0].data as { data: unknown }).data
}

const hooks = { signOut: vi.fn(), setOpenExamine: vi.fn() }

beforeEach(() => {
  vi.clearAllMocks()
  // This freezes Date too, which the cache compares with an entry's expiry.
  vi.useFakeTimers()
  installRequestHooks(hooks)
  clearCache()
  vi.mocked(getClientInfo).mockResolvedValue({ clientid: 'cid-9', secret: 'secret-9' })
  answer({ status: 1, msg: '' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('routing and the device record', () => {
  // None of these functions equals USER_FUNCTION as a whole name, not even the one that begins
  // with it, so the data stays empty.
  it.each([
    ['crowd', 'listCF', 'dev-eduvev'],
    ['payment', 'recharge', 'rid-avidu'],
    ['order', 'getLists', 'rid-avidu'],
    ['uos', 'add', 'dev-udoz-online-statistics'],
    ['coupon', 'getUserCouponCount', 'mix-coupon'],
  ] as const)('%s goes to %s', async (module, operation, fn) => {
    await request(module, operation as never, {} as never)
    expect(cloud).toHaveBeenCalledWith({ name: fn, data: { module, operation, data: {} } })
  })

  it('adds deviceInfo to user calls only, and "" when the push service has no id', async () => {
    await request('user', 'get')
    expect(cloud.mock.calls[0][0].data).toEqual({
      module: 'user',
      operation: 'get',
      data: { deviceInfo: { push_clientid: 'cid-9', push_secret: 'secret-9' } },
    })

    // A failing push lookup does not fail the call: the record goes out with an empty id and no
    // secret.
    vi.mocked(getClientInfo).mockRejectedValue(new Error('no storage'))
    await request('user', 'login', { username: '13800000000', code: '1234' })
    expect(sentData(1)).toEqual({
      username: '13800000000',
      code: '1234',
      deviceInfo: { push_clientid: '' },
    })

    await request('favorite', 'add', { crowd_id: 'c1' })
    expect(sentData(2)).toEqual({ crowd_id: 'c1' })
  })
})

describe('result codes', () => {
  it('hands openExamine on before acting on an invalid login', async () => {
    answer({ code: 30201, openExamine: true })

    await expect(request('crowd', 'listUserClass')).rejects.toBe('无效的登录信息')

    expect(hooks.setOpenExamine).toHaveBeenCalledWith(true)
    // invocationCallOrder counts across all mocks, so the smaller number is the earlier call.
    expect(hooks.setOpenExamine.mock.invocationCallOrder[0]).toBeLessThan(
      hooks.signOut.mock.invocationCallOrder[0],
    )
  })

  it('hands a false flag on too, and leaves the flag alone when the answer has none', async () => {
    // request tests the flag for being a boolean, not for being true, so false is handed on as
    // well.
    answer({ status: 1, msg: '', openExamine: false })
    await request('user', 'get')
    expect(hooks.setOpenExamine).toHaveBeenCalledWith(false)

    hooks.setOpenExamine.mockClear()
    answer({ status: 1, msg: '' })
    await request('user', 'get')
    expect(hooks.setOpenExamine).not.toHaveBeenCalled()
  })

  it.each([30202, 30203, 30204])('code %i signs out silently', async (code) => {
    answer({ code })
    // Turning the rejection into a value lets two checks read it.
    const rejection = await request('user', 'get').catch((error: unknown) => error)
    expect(rejection).toBe('无效的登录信息')
    expect(isHandledRejection(rejection)).toBe(true)
    expect(hooks.signOut).toHaveBeenCalledOnce()
    expect(showToast).not.toHaveBeenCalled()
  })

  // The sign-in operations skip only the sign-out; toast, rejection and home tab are the same for
  // all three.
  it.each([
    ['login', false],
    ['loginByWeixin', false],
    ['get', true],
  ] as const)('10001 during %s: toast, sign-out %s, home tab 1200 ms later', async (operation, signsOut) => {
    answer({ code: 10001 })

    const rejection = await request('user', operation as 'get').catch((error: unknown) => error)
    expect(rejection).toBe('用户被禁用')
    expect(isHandledRejection(rejection)).toBe(true)

    expect(showToast).toHaveBeenCalledWith({ title: '用户已被禁用，请联系客服处理', icon: 'none' })
    expect(hooks.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0)
    // At 1199 ms nothing has moved; one more millisecond completes the 1200.
    await vi.advanceTimersByTimeAsync(DISABLED_USER_HOME_DELAY_MS - 1)
    expect(switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/home')
  })

  it('hands back bare and empty results unchanged', async () => {
    answer(7)
    await expect(request('notice', 'countUserMsg')).resolves.toBe(7)
    // flagsOf turns null into an empty record, without which reading the flags would throw.
    answer(null)
    await expect(request('order', 'getList')).resolves.toBeNull()
  })

  it('passes the client failure on without signing out', async () => {
    const failure = new Error('callFunction:fail network error')
    cloud.mockRejectedValue(failure)
    const rejection = await request('user', 'get').catch((error: unknown) => error)
    expect(rejection).toBe(failure)
    expect(isHandledRejection(rejection)).toBe(false)
    expect(hooks.signOut).not.toHaveBeenCalled()
  })
})

describe('cache', () => {
  it('serves a stored result within its lifetime and calls again after it', async () => {
    answer({ status: 1, msg: '', data: ['first'] })
    await request(
      'crowd',
      'listCF',
      { offset: 0, limit: 10, orderType: 'asc', orderBy: '_id' },
      { cache: 60 },
    )
    answer({ status: 1, msg: '', data: ['second'] })

    const hit = await request(
      'crowd',
      'listCF',
      { offset: 0, limit: 10, orderType: 'asc', orderBy: '_id' },
      { cache: 60 },
    )
    expect(hit).toEqual({ status: 1, msg: '', data: ['first'] })
    expect(cloud).toHaveBeenCalledTimes(1)

    // The entry expires at its storing time plus 60 × 1000 ms, and the cache treats that very
    // millisecond as expired, so no extra one is needed.
    vi.advanceTimersByTime(60_000)
    const fresh = await request(
      'crowd',
      'listCF',
      { offset: 0, limit: 10, orderType: 'asc', orderBy: '_id' },
      { cache: 60 },
    )
    expect(fresh.data).toEqual(['second'])
    expect(cloud).toHaveBeenCalledTimes(2)
  })

  it('does not count a stored status 0 as a hit, and keys by options.id when given', async () => {
    // A status 0 result is stored, but isCacheHit refuses it, so both calls reach the cloud.
    answer({ status: 0, msg: 'busy' })
    await request('notice', 'getList', { offset: 0, limit: 10 }, { cache: 60 })
    await request('notice', 'getList', { offset: 0, limit: 10 }, { cache: 60 })
    expect(cloud).toHaveBeenCalledTimes(2)

    answer({ status: 1, msg: '' })
    // The default key leaves the data out, so pages need ids of their own. page-1 and page-2 add a
    // call each, the repeated page-1 none: 2 + 2 = 4.
    await request('notice', 'getList', { offset: 0, limit: 10 }, { cache: 60, id: 'page-1' })
    await request('notice', 'getList', { offset: 10, limit: 10 }, { cache: 60, id: 'page-2' })
    await request('notice', 'getList', { offset: 0, limit: 10 }, { cache: 60, id: 'page-1' })
    expect(cloud).toHaveBeenCalledTimes(4)
  })
})
