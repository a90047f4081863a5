import type { AppleUserInfo, WeixinUserInfo } from '@contract/sandbox'

export type LoginProvider = 'weixin' | 'apple'

/** The user information each provider hands over after a sign-in. */
export interface ProviderUserInfo {
  weixin: WeixinUserInfo
  apple: AppleUserInfo
}
