import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStorageBackend, type StorageLike } from '@kit/storage'
import { request } from '@/common/request'
import { AppEvents } from '@/common/app-state/app-events'
import { PROFILE_CLEAR_DELAY_MS, useStore } from '.'

// Vitest hoists this above the imports, so the store gets the fake. The app configuration request
// ends in the same mock, which is why one mock serves every test.
vi.mock('@/common/request', () => ({ request: vi.fn() }))
const requestMock = vi.mocked(request)

/**
 * Exposes the underlying map so that tests can look at the raw stored strings, not only at what
 * the storage helpers read back.
 */
function memoryStorage(): StorageLike & { data: Map<string, string> } {
  const data = new Map<string, string>()
  return {
    data,
    // A Map gives undefined for a missing key, while this interface reports absence as null.
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  }
}

/** Answers `user get` with the given profile, everything else with an empty success. */
function answerProfile(nickname: string, status: 0 | 1 = 1) {
  requestMock.mockImplementation(async (module, operation) =>
    module === 'user' && operation === 'get'
      ? { status, msg: '', data: { nickname } }
      : { status: 1, msg: '' },
  )
}

let storage: ReturnType<typeof memoryStorage>

beforeEach(() => {
  // Has to come before any store call, or logout would schedule its clear on the real clock.
  vi.useFakeTimers()
  setActivePinia(createPinia())
  storage = memoryStorage()
  useStorageBackend(storage)
  // Drops counted calls as well as answers queued by an earlier test.
  requestMock.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('setStateAttr', () => {
  it('sets one key from a single change and every key of a list, in order', () => {
    const store = useStore()
    store.setStateAttr({ key: 'cartCount', val: 3 })
    expect(store.cartCount).toBe(3)
    expect(store.couponCount).toBe(0)

    // Changes apply in list order, so the repeated couponCount ends at 5, not 2.
    store.setStateAttr([
      { key: 'openExamine', val: true },
      { key: 'couponCount', val: 2 },
      { key: 'couponCount', val: 5 },
    ])
    expect(store.openExamine).toBe(true)
    expect(store.couponCount).toBe(5)
  })
})

describe('setToken', () => {
  it('stores the token with an empty expiry, loads the profile and tells the cart', async () => {
    answerProfile('小明')
    const refreshCart = vi.fn()
    AppEvents.on('refreshCart', refreshCart)
    const store = useStore()

    store.setToken({ token: 't-1' })

    expect(store.hasLogin).toBe(true)
    // Values are stored as JSON, hence the inner quotes; a missing expiry is written as an empty
    // string.
    expect(storage.data.get('uniIdToken')).toBe('"t-1"')
    expect(storage.data.get('tokenExpired')).toBe('""')
    expect(refreshCart).toHaveBeenCalledTimes(1)
    // Already true without awaiting: setToken runs getUserInfo synchronously up to its request.
    // The profile itself arrives only once the timers and promises below are flushed.
    expect(requestMock).toHaveBeenCalledWith('user', 'get', {}, { checkAuthInvalid: false })
    await vi.runAllTimersAsync()
    expect(store.userInfo).toEqual({ nickname: '小明' })
  })

  it('keeps the session in memory when storage refuses the write', async () => {
    answerProfile('小明')
    // Only the write throws. setToken sets the token before writing and catches the error, so the
    // profile load after it still happens.
    useStorageBackend({
      getItem: () => null,
      setItem: () => {
        throw new Error('quota exceeded')
      },
      removeItem: () => undefined,
    })
    const store = useStore()
    expect(() => store.setToken({ token: 't-1', tokenExpired: 123 })).not.toThrow()
    expect(store.token).toBe('t-1')
    await vi.runAllTimersAsync()
    expect(store.userInfo.nickname).toBe('小明')
  })
})

describe('getUserInfo', () => {
  it.each([
    ['status 0', () => answerProfile('别人', 0)],
    ['a failed call', () => requestMock.mockRejectedValue(new Error('network'))],
  ])('keeps the previous profile after %s', async (_case, answer) => {
    const store = useStore()
    store.setStateAttr({ key: 'userInfo', val: { nickname: '旧' } })
    // The answer is a function because the table is built before beforeEach runs; a mock set up
    // there would be reset again.
    answer()
    await store.getUserInfo()
    expect(store.userInfo).toEqual({ nickname: '旧' })
  })
})

describe('logout', () => {
  it('signs out at once but keeps the profile for 1100 ms', async () => {
    answerProfile('小明')
    const store = useStore()
    store.setToken({ token: 't-1' })
    // Lets the profile answer land while 't-1' is still the token; after logout it would be
    // discarded and there would be no profile to keep.
    await vi.advanceTimersByTimeAsync(0)
    const refreshCart = vi.fn()
    // Subscribed after the sign-in, so the single call counted is the one from logout.
    AppEvents.on('refreshCart', refreshCart)

    store.logout()

    expect(store.hasLogin).toBe(false)
    expect(storage.data.has('uniIdToken')).toBe(false)
    expect(refreshCart).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(PROFILE_CLEAR_DELAY_MS - 1)
    expect(store.userInfo).toEqual({ nickname: '小明' })
    await vi.advanceTimersByTimeAsync(1)
    expect(store.userInfo).toEqual({})
  })

  it('does not wipe the profile of a sign-in that follows within 1100 ms', async () => {
    answerProfile('甲')
    const store = useStore()
    store.setToken({ token: 't-a' })
    await vi.advanceTimersByTimeAsync(0)

    store.logout()
    await vi.advanceTimersByTimeAsync(500)
    answerProfile('乙')
    store.setToken({ token: 't-b' })
    // By now 1600 ms have passed since the sign-out. A clear still pending from it would have
    // fired at 1100 ms and emptied the new profile.
    await vi.advanceTimersByTimeAsync(PROFILE_CLEAR_DELAY_MS)

    expect(store.userInfo).toEqual({ nickname: '乙' })
  })

  it('does not let a profile answer from the ended session come back', async () => {
    let answer: (value: unknown) => void = () => undefined
    // Holds the request open, so the test decides when the answer arrives.
    requestMock.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never)
    const store = useStore()
    store.setToken({ token: 't-a' })
    store.logout()
    await vi.advanceTimersByTimeAsync(PROFILE_CLEAR_DELAY_MS)

    // The clear has already run, so nothing would remove this profile later. It is dropped because
    // the request was made under 't-a' and the token is now empty.
    answer({ status: 1, msg: '', data: { nickname: '甲' } })
    await vi.advanceTimersByTimeAsync(0)
    expect(store.userInfo).toEqual({})
  })
})

describe('actions', () => {
  it('setAppConfig fills the store and the app-wide copy; a failure keeps both', async () => {
    const store = useStore()
    requestMock.mockResolvedValueOnce({ appleAudit: true, defaultVideo: 'v.mp4' })
    await store.dispatch('setAppConfig')
    expect(store.appConfig).toEqual({ appleAudit: true, defaultVideo: 'v.mp4' })

    requestMock.mockRejectedValueOnce(new Error('network'))
    // Unlike the other two actions, setAppConfig does not catch, so the rejection passes through
    // dispatch to the caller.
    await expect(store.dispatch('setAppConfig')).rejects.toThrow('network')
    expect(store.appConfig.defaultVideo).toBe('v.mp4')
  })

  it('getCouponCount takes the total when signed in and 0 otherwise or on failure', async () => {
    const store = useStore()
    await store.getCouponCount()
    expect(store.couponCount).toBe(0)
    expect(requestMock).not.toHaveBeenCalled()

    // Sets the token directly because setToken would also request the profile and use up the
    // answer queued next.
    store.setStateAttr({ key: 'token', val: 't' })
    requestMock.mockResolvedValueOnce({ total: 4 })
    await store.getCouponCount()
    expect(store.couponCount).toBe(4)

    // A failure resets the earlier 4 to 0, whereas a failed profile call keeps the old value.
    requestMock.mockRejectedValueOnce(new Error('network'))
    await store.getCouponCount()
    expect(store.couponCount).toBe(0)
  })

  it('dispatch ignores names that are not actions', async () => {
    const store = useStore()
    await expect(store.dispatch('getOrderCount')).resolves.toBeUndefined()
    // Every plain object inherits 'constructor', so this passes only because dispatch checks own
    // keys.
    await expect(store.dispatch('constructor')).resolves.toBeUndefined()
    expect(requestMock).not.toHaveBeenCalled()
  })
})
