/*
 * Checks that verifyToken gives back the signed claims when secret, kind and time fit, and null,
 * not an exception, otherwise. The time is an argument, so no clock is involved.
 */
import { describe, expect, it } from 'vitest'
import { signToken, verifyToken } from './signed-tokens'

describe('signed tokens', () => {
  const claims = { kind: 'bind', sub: 'openid-1', exp: 2_000 }
  const token = signToken('secret', claims)

  it('accepts a genuine token of its kind before its expiry', () => {
    expect(verifyToken('secret', token, 'bind', 1_000)).toEqual(claims)
  })

  // The expired case uses 2_000, exactly the `exp` value: a token is already refused at that
  // moment.
  it.each([
    ['another secret', () => verifyToken('other', token, 'bind', 1_000)],
    ['another kind', () => verifyToken('secret', token, 'apple', 1_000)],
    ['expired', () => verifyToken('secret', token, 'bind', 2_000)],
    [
      'a changed payload',
      () => {
        // Well-formed claims joined to the second part of the genuine token.
        const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')
        return verifyToken('secret', `${forged}.${token.split('.')[1]}`, 'bind', 1_000)
      },
    ],
    ['garbage', () => verifyToken('secret', 'a.b.c', 'bind', 1_000)],
    ['no text', () => verifyToken('secret', 42, 'bind', 1_000)],
  ])('refuses %s', (_, check) => {
    expect(check()).toBeNull()
  })
})
