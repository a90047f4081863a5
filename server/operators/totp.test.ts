/*
 * Checks code generation against known values, then which neighbouring steps a code may come from
 * and how a used step is refused.
 */
import { describe, expect, it } from 'vitest'
import { base32Decode, base32Encode, matchingStep, stepAt, totpCode } from './totp'

// the SHA-1 secret of the published TOTP test vectors, "12345678901234567890"
const SECRET = base32Encode(Buffer.from('12345678901234567890'))

describe('TOTP', () => {
  it('gives the published codes (their last six digits)', () => {
    expect(SECRET).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ')
    expect(base32Decode(SECRET).toString()).toBe('12345678901234567890')
    // 59 seconds falls in step 1, since 59000 / 30000 rounds down to 1.
    expect(
      [59, 1111111109, 1234567890, 2000000000].map((seconds) => totpCode(SECRET, stepAt(seconds * 1000))),
    ).toEqual(['287082', '081804', '005924', '279037'])
  })

  it('takes the step before and after now, never a used one', () => {
    const now = 1_234_567_890_000
    const step = stepAt(now)
    expect(matchingStep(SECRET, totpCode(SECRET, step - 1), now, 0)).toBe(step - 1)
    expect(matchingStep(SECRET, totpCode(SECRET, step + 1), now, 0)).toBe(step + 1)
    expect(matchingStep(SECRET, totpCode(SECRET, step - 2), now, 0)).toBeUndefined()
    // Passing the current step as the last one used rejects its otherwise right code; the
    // five-digit code below fails on format alone.
    expect(matchingStep(SECRET, totpCode(SECRET, step), now, step)).toBeUndefined()
    expect(matchingStep(SECRET, '12345', now, 0)).toBeUndefined()
  })
})
