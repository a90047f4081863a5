import type { SystemInfo } from '@kit/system'

const FIRST_APPLE_SIGN_IN_IOS = 13

/** Apple sign-in exists from iOS 13 on; the system text reads like "iOS 17.2". */
export function canUseAppleSignIn({ platform, system }: Pick<SystemInfo, 'platform' | 'system'>): boolean {
  if (platform !== 'ios') return false
  const major = Number(/\d+/.exec(system)?.[0] ?? NaN)
  return major >= FIRST_APPLE_SIGN_IN_IOS
}
