// The HTTP API's access and refresh tokens with the time each was stored, in the app-wide data
// and mirrored to storage.

import { getStorageSync, removeStorage, setStorage } from '@kit/storage'
import { globalData } from '@/common/app-state/app-data'
import { ignore } from '@/common/errors/ignore'
import { ACCESS_KEY, ACCESS_TIME_KEY, REFRESH_KEY, REFRESH_TIME_KEY } from '@/common/storage/storage-keys'

/** 20 s less than the server's 12 hours, so a token is never sent in its last moments. */
export const ACCESS_LIFETIME_MS = 43_180_000
/** one hour less than the server's 30 days */
export const REFRESH_LIFETIME_MS = 2_588_400_000

function store(key: string, value: string | number | undefined) {
  const done = value === undefined || value === '' ? removeStorage(key) : setStorage(key, value)
  done.catch(ignore)
}

const expired = (token: string | undefined, time: number | undefined, lifetime: number, now: number) =>
  !token || !time || now - time >= lifetime

export class TokenKeeper {
  constructor(private readonly now: () => number = Date.now) {}

  get access(): string | undefined {
    return globalData.access
  }

  get refresh(): string | undefined {
    return globalData.refresh
  }

  isAccessExpired(): boolean {
    return expired(globalData.access, globalData.accessTime, ACCESS_LIFETIME_MS, this.now())
  }

  isRefreshExpired(): boolean {
    return expired(globalData.refresh, globalData.refreshTime, REFRESH_LIFETIME_MS, this.now())
  }

  /** Loads the stored tokens; a key that is missing leaves what memory holds. */
  retrieveTokenInfo(): void {
    const read = (key: string): unknown => {
      try {
        return getStorageSync(key)
      } catch {
        return ''
      }
    }
    const access = read(ACCESS_KEY)
    const accessTime = read(ACCESS_TIME_KEY)
    const refresh = read(REFRESH_KEY)
    const refreshTime = read(REFRESH_TIME_KEY)
    if (access !== '') globalData.access = String(access)
    if (accessTime !== '') globalData.accessTime = Number(accessTime)
    if (refresh !== '') globalData.refresh = String(refresh)
    if (refreshTime !== '') globalData.refreshTime = Number(refreshTime)
  }

  /** Holds a new access token from now; an empty one clears it. */
  updateAccess(token?: string): void {
    this.setAccess(token, this.now())
  }

  /** Holds both tokens with one timestamp; an empty value clears its pair. */
  updateAccessRefresh(access?: string, refresh?: string): void {
    const now = this.now()
    this.setAccess(access, now)
    globalData.refresh = refresh || undefined
    globalData.refreshTime = refresh ? now : undefined
    store(REFRESH_KEY, globalData.refresh)
    store(REFRESH_TIME_KEY, globalData.refreshTime)
  }

  private setAccess(token: string | undefined, now: number) {
    globalData.access = token || undefined
    globalData.accessTime = token ? now : undefined
    store(ACCESS_KEY, globalData.access)
    store(ACCESS_TIME_KEY, globalData.accessTime)
  }
}
