/*
 * Exercises the favourite toggle without a component, against a mocked request and toast. Each
 * case first lets the stored state load, then toggles and checks the operation sent, the icon and
 * the toast. The icon turns whatever the answer; only the toast tells success from refusal.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useStore } from '@/store'
import { useFavourite } from './use-favourite'

const mocks = vi.hoisted(() => ({ request: vi.fn(), showToast: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/ui', () => ({ showToast: mocks.showToast }))

const toasts = () => mocks.showToast.mock.calls.map(([options]) => options.title)

/** A favourite whose stored state is `stored` and whose toggle call answers `answer`. */
async function favouriteAnswering(stored: boolean, answer: () => Promise<unknown>) {
  // Every operation other than the initial getByProductID lookup counts as the toggle call and
  // gets the answer under test.
  mocks.request.mockImplementation(async (_module: string, operation: string) =>
    operation === 'getByProductID' ? { status: stored ? 1 : 0, msg: '' } : answer(),
  )
  const favourite = useFavourite(() => 'crowd-1')
  // Lets the lookup settle first, since whether toggle sends add or remove depends on the loaded
  // state.
  await flushPromises()
  return favourite
}

describe('useFavourite', () => {
  beforeEach(() => {
    // Clears recorded calls, because the tests compare the complete list of toasts.
    vi.clearAllMocks()
    setActivePinia(createPinia())
    useStore().setStateAttr([{ key: 'token', val: 'token-1' }])
  })

  it.each([
    [false, 1, 'add', 'love-solid', '已收藏'],
    [false, 0, 'add', 'love-solid', '收藏失败'],
    [true, 1, 'remove', 'love', '取消收藏'],
    [true, 0, 'remove', 'love', '取消收藏失败'],
  ])('stored %s, answer status %s: %s, shows %s and toasts %s', async (stored, status, op, icon, toast) => {
    const favourite = await favouriteAnswering(stored, async () => ({ status, msg: '' }))
    await favourite.toggle()
    // Checks the last call because the lookup was sent before it.
    expect(mocks.request).toHaveBeenLastCalledWith('favorite', op, { crowd_id: 'crowd-1' })
    expect(favourite.icon.value).toBe(icon)
    expect(toasts()).toEqual([toast])
  })

  it('keeps the turned icon and stays silent when the call gets no answer', async () => {
    // The rejection must be absorbed inside toggle, or the await below would fail the test.
    const favourite = await favouriteAnswering(false, () => Promise.reject(new Error('offline')))
    await favourite.toggle()
    expect(favourite.icon.value).toBe('love-solid')
    expect(toasts()).toEqual([])
  })

  it('stays outlined when the stored state cannot be loaded', async () => {
    mocks.request.mockRejectedValue(new Error('offline'))
    const favourite = useFavourite(() => 'crowd-1')
    await flushPromises()
    expect(favourite.icon.value).toBe('love')
  })
})
