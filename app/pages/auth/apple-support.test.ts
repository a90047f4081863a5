/*
 * Runs canUseAppleSignIn over platform and system pairs: on ios the first number must reach 13,
 * and a text without digits is refused.
 */
import { describe, expect, it } from 'vitest'
import { canUseAppleSignIn } from './apple-support'

describe('canUseAppleSignIn', () => {
  it.each([
    ['ios', 'iOS 13.0', true],
    ['ios', 'iOS 17.2', true],
    ['ios', 'iOS 9.3', false],
    ['ios', 'iOS 12.5', false],
    ['ios', '', false],
    ['android', 'Android 14', false],
    ['web', 'Web', false],
  ] as const)('%s %s → %s', (platform, system, expected) => {
    expect(canUseAppleSignIn({ platform, system })).toBe(expected)
  })
})
