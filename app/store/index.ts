// The global store: sign-in state, the user's profile, the backend's app configuration and a
// few shared counters. Screens read it and change it only through the functions below.

import { defineStore } from 'pinia'
import { computed, ref, type Ref } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync } from '@kit/storage'
import type { AppConfig, OrderRecord, SignInRecord, UserInfo } from '@contract/records'
import { requestAppConfig } from '@/common/request/app-config-request'
import { request } from '@/common/request'
import { AppEvents } from '@/common/app-state/app-events'
import { TOKEN_EXPIRED_KEY, TOKEN_KEY } from '@/common/storage/storage-keys'
import { reportError } from '@/common/errors/report-error'

/** The profile stays this long after a sign-out, so that a closing screen can still draw it. */
export const PROFILE_CLEAR_DELAY_MS = 1100

interface StoreState {
  /** the backend's review flag, set from every result that carries it */
  openExamine: boolean
  /** login token; empty when signed out */
  token: string
  userInfo: UserInfo
  /** one-second pulse while the app is in the foreground */
  timerIdent: boolean
  cartCount: number
  orderCount: Record<string, number>
  couponCount: number
  appConfig: AppConfig
  userOrder: OrderRecord[]
}

export type StateChange = { [K in keyof StoreState]: { key: K; val: StoreState[K] } }[keyof StoreState]

export type TokenRecord = Pick<SignInRecord, 'token'> & Partial<Pick<SignInRecord, 'tokenExpired'>>

export type ActionName = 'setAppConfig' | 'getUserInfo' | 'getCouponCount'

/** The stored login token, or "" when there is none or storage cannot be read. */
export function readStoredToken(): string {
  try {
    const token = getStorageSync(TOKEN_KEY)
    return typeof token === 'string' ? token : ''
  } catch (error) {
    reportError(error, 'store.readToken')
    return ''
  }
}

export const useStore = defineStore('global', () => {
  const state = {
    openExamine: ref(false),
    token: ref(''),
    userInfo: ref<UserInfo>({}),
    timerIdent: ref(false),
    cartCount: ref(0),
    orderCount: ref<Record<string, number>>({}),
    couponCount: ref(0),
    appConfig: ref<AppConfig>({}),
    userOrder: ref<OrderRecord[]>([]),
  } satisfies { [K in keyof StoreState]: Ref<StoreState[K]> }
  const { token, userInfo, couponCount, appConfig } = state

  const hasLogin = computed(() => token.value !== '')

  let pendingProfileClear: ReturnType<typeof setTimeout> | undefined

  function cancelProfileClear(): void {
    clearTimeout(pendingProfileClear)
    pendingProfileClear = undefined
  }

  function setStateAttr(change: StateChange | StateChange[]): void {
    for (const { key, val } of Array.isArray(change) ? change : [change]) {
      ;(state[key] as Ref<unknown>).value = val
    }
  }

  function setOpenExamine(on: boolean): void {
    state.openExamine.value = on
  }

  function setToken(record: TokenRecord): void {
    // a sign-in right after a sign-out must keep the profile it is about to load
    cancelProfileClear()
    token.value = record.token
    try {
      setStorageSync(TOKEN_KEY, record.token)
      setStorageSync(TOKEN_EXPIRED_KEY, record.tokenExpired ?? '')
    } catch (error) {
      // the session goes on in memory; the next launch simply starts signed out
      reportError(error, 'store.setToken')
    }
    void getUserInfo()
    AppEvents.emit('refreshCart')
  }

  function logout(): void {
    token.value = ''
    try {
      removeStorageSync(TOKEN_KEY)
    } catch (error) {
      // the in-memory sign-out is what counts for this process
      reportError(error, 'store.logout')
    }
    AppEvents.emit('refreshCart')
    cancelProfileClear()
    pendingProfileClear = setTimeout(() => {
      pendingProfileClear = undefined
      userInfo.value = {}
    }, PROFILE_CLEAR_DELAY_MS)
  }

  /** Rejects when the call fails; the previous configuration stays. */
  async function setAppConfig(): Promise<void> {
    appConfig.value = await requestAppConfig()
  }

  async function getUserInfo(): Promise<void> {
    const askedFor = token.value
    try {
      const result = await request('user', 'get', {}, { checkAuthInvalid: false })
      // an answer that belongs to a session which has ended since must not bring its profile back
      if (result.status === 1 && token.value === askedFor) userInfo.value = result.data ?? {}
    } catch (error) {
      // a failed call keeps the profile as it was
      reportError(error, 'store.getUserInfo')
    }
  }

  async function getCouponCount(): Promise<void> {
    let total = 0
    if (hasLogin.value) {
      try {
        total = Number((await request('coupon', 'getUserCouponCount')).total) || 0
      } catch (error) {
        reportError(error, 'store.getCouponCount')
        total = 0
      }
    }
    couponCount.value = total
  }

  const actions: Record<ActionName, () => Promise<void>> = { setAppConfig, getUserInfo, getCouponCount }

  /** Runs a known action by name; any other name (older screens send some) does nothing. */
  function dispatch(name: ActionName | (string & {})): Promise<void> {
    return Object.hasOwn(actions, name) ? actions[name as ActionName]() : Promise.resolve()
  }

  return {
    ...state,
    hasLogin,
    setStateAttr,
    setOpenExamine,
    setToken,
    logout,
    setAppConfig,
    getUserInfo,
    getCouponCount,
    dispatch,
  }
})
