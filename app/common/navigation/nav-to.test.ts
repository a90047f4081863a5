/*
 * Checks which address the guard hands to the mocked page runtime, depending on the URL, the login
 * option and whether the store holds a token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { navigateTo } from '@kit/runtime'
import { useStore } from '@/store'
import { navTo } from './nav-to'

vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateTo: vi.fn(async () => undefined),
}))

beforeEach(() => {
  vi.clearAllMocks()
  // A new Pinia for each case keeps a token set in one row from signing in the next.
  setActivePinia(createPinia())
})

describe('navTo', () => {
  it.each([
    ['/pages/order/myorder?login=1', {}, false, '/pages/auth/login'],
    ['/pages/wallet/index', { login: true }, false, '/pages/auth/login'],
    ['/pages/wallet/index', { login: true }, true, '/pages/wallet/index'],
    ['/pages/order/myorder?login=1', {}, true, '/pages/order/myorder?login=1'],
    ['/pages/search/search', {}, false, '/pages/search/search'],
  ])('%s %j signed in %s opens %s', async (url, options, signedIn, opened) => {
    if (signedIn) useStore().setStateAttr({ key: 'token', val: 't' })
    await navTo(url, options)
    // Opening the wanted page in addition to the sign-in page would fail here too.
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(opened)
  })

  it('does nothing for an empty address', async () => {
    await navTo('')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
