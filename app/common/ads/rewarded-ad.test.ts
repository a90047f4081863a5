/*
 * Checks that a claimed ad blocks a further claim until it is released, and that the next claim
 * then makes a new object.
 */
import { describe, expect, it, vi } from 'vitest'
import { claimRewardedAd, releaseRewardedAd } from './rewarded-ad'

vi.mock('@kit/ads', () => ({
  createRewardedVideoAd: vi.fn(() => ({ destroy: vi.fn() })),
}))

describe('the one rewarded ad', () => {
  it('exists once in the whole app until it is released', () => {
    const first = claimRewardedAd('1000000003')
    expect(first).toBeDefined()
    expect(claimRewardedAd('1000000003')).toBeUndefined()
    // Release must both destroy the ad and free the slot.
    releaseRewardedAd(first!)
    expect(first!.destroy).toHaveBeenCalledOnce()
    const next = claimRewardedAd('1000000003')
    expect(next).toBeDefined()
    expect(next).not.toBe(first)
  })
})
