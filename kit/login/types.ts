import type { AppleAuthorization, WeixinAuthorization } from '@contract/sandbox'

export type LoginProvider = 'weixin' | 'apple'

/** What Apple handed over, with the nonce the kit chose for the request (Apple saw only its hash). */
type AppleUserInfo = AppleAuthorization & { nonce: string }

/** The user information each provider hands over after a sign-in: the proof the backend checks. */
export interface ProviderUserInfo {
  weixin: WeixinAuthorization
  apple: AppleUserInfo
}
