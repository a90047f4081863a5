import { describe, expect, it } from 'vitest'
import { hashPayPassword, verifyPayPassword } from './pay-password'

describe('pay password hashing', () => {
  it('verifies the right password only, with a fresh salt each time', async () => {
    const first = await hashPayPassword('123456')
    const second = await hashPayPassword('123456')
    expect(first.salt).not.toBe(second.salt)
    expect(first.hash).not.toBe(second.hash)
    expect(first.hash).not.toContain('123456')
    expect(await verifyPayPassword('123456', first.hash, first.salt)).toBe(true)
    expect(await verifyPayPassword('123457', first.hash, first.salt)).toBe(false)
    expect(await verifyPayPassword('123456', first.hash, second.salt)).toBe(false)
  })
})
