// The Alipay account of the last authorisation on this device, kept under "aliInfo".

import { getStorageSync, setStorage } from '@kit/storage'
import type { AlipayAccount } from '@contract/records'
import { ALI_INFO_KEY } from '@/common/storage/storage-keys'

export const AUTH_SUCCESS_CODE = '10000'
/** the scheme by which the provider's app returns to this app */
export const APP_SCHEME = 'nnenuw974083510'

export type MaybeAccount = AlipayAccount | Record<string, never>

export function hasAccount(account: MaybeAccount | undefined): account is AlipayAccount {
  return Boolean(account && typeof account === 'object' && Object.keys(account).length > 0)
}

/** The stored account, or an empty record when nothing (or nothing readable) is stored. */
export function readStoredAccount(): MaybeAccount {
  try {
    const stored = getStorageSync<MaybeAccount>(ALI_INFO_KEY)
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : {}
  } catch {
    return {}
  }
}

export function storeAccount(account: AlipayAccount): Promise<void> {
  return setStorage(ALI_INFO_KEY, account)
}
