/*
 * Tests the verification of Apple identity tokens, and the provider check beside it, against the
 * key set of a simulated Apple. Tokens are signed here with the simulator's current key, each
 * forged one departing from a genuine token in a single respect where possible. The app is shared
 * by all tests, so a key rotation in one of them stays in force for those after it.
 */
import { generateKeyPairSync } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SignJWT } from 'jose'
import { createTestApp, type TestApp } from '../../test/helpers'
import { closedOrigin, recordingLogger } from '../../test/providers'
import { runProviderChecks } from '../provider-checks'
import { appleChecks } from './apple-check'
import { APPLE_ISSUER, appleIdentityTokens, nonceHash, type AppleSettings } from './apple-identity'

let t: TestApp
let apple: AppleSettings
/**
 * One fixed instant serves the app, the verifier and the tokens, so a token that expired one
 * second ago is expired however slowly the tests run.
 */
const clock = Date.now()
beforeAll(async () => {
  t = await createTestApp({ now: () => clock })
  apple = { ...t.app.simulators!.settings({}).apple! }
})
afterAll(() => t.close())

const NONCE = 'the-nonce-of-this-sign-in'
/**
 * Each call makes a verifier with a key cache of its own. Without a cooldown, an unknown `kid`
 * leads to a new fetch of the key set at once.
 */
const verifier = (settings = apple) =>
  appleIdentityTokens(settings, recordingLogger(), { now: () => clock, keysCooldownMs: 0 })

/**
 * What a test may change in a token; whatever is left out keeps its genuine value.
 */
interface Forged {
  iss?: string
  aud?: string
  exp?: number
  nonce?: string
  kid?: string
  key?: Parameters<SignJWT['sign']>[0]
}

/** A token as the simulated Apple signs it, with the changes given. */
async function token(changes: Forged = {}): Promise<string> {
  // Read at each call, so that a token made after a rotation is signed with the new key.
  const current = t.app.simulators!.appleKeys.current()
  const now = Math.floor(clock / 1000)
  return new SignJWT({ nonce: changes.nonce ?? nonceHash(NONCE), nonce_supported: true })
    .setProtectedHeader({ alg: 'RS256', kid: changes.kid ?? current.kid })
    .setIssuer(changes.iss ?? APPLE_ISSUER)
    .setAudience(changes.aud ?? apple.clientIds[0])
    .setSubject('001234.0123456789abcdef0123456789abcdef.0123')
    .setIssuedAt(now)
    .setExpirationTime(changes.exp ?? now + 600)
    .sign(changes.key ?? current.privateKey)
}

describe('Apple identity tokens against the simulated key set', () => {
  it('accepts a genuine token made for this app and nonce', async () => {
    expect(await verifier().identityOf(await token(), NONCE)).toEqual({
      ok: true,
      identity: { sub: '001234.0123456789abcdef0123456789abcdef.0123' },
    })
  })

  it.each<[string, () => Promise<string>, string?]>([
    [
      'whose claims were changed after signing',
      async () => {
        // The body is replaced but the old signature kept, so the signature no longer covers the
        // claims.
        const [header, body, signature] = (await token()).split('.')
        const claims = { ...JSON.parse(Buffer.from(body, 'base64url').toString()), sub: 'someone.else' }
        return [header, Buffer.from(JSON.stringify(claims)).toString('base64url'), signature].join('.')
      },
    ],
    ['expired', () => token({ exp: Math.floor(clock / 1000) - 1 })],
    ['for another app', () => token({ aud: 'com.example.other' })],
    ['from another issuer', () => token({ iss: 'https://appleid.example.com' })],
    ['for another nonce', () => token({ nonce: nonceHash('another') })],
    ['carrying the nonce itself, not its hash', () => token({ nonce: NONCE })],
    [
      'signed with a key Apple never published',
      () => token({ kid: 'unknownkid', key: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }),
    ],
    ['not a token at all', async () => 'abc.def'],
  ])('refuses a token %s', async (_case, make) => {
    // The reason matters as much as the refusal: a `kid` missing from the key set must count as a
    // bad token, not as `unavailable`.
    expect(await verifier().identityOf(await make(), NONCE)).toEqual({ ok: false, reason: 'refused' })
  })

  it('follows a key rotation by kid, and tells a key set that does not come from a bad token', async () => {
    const verify = verifier()
    // Fills this verifier's cache with the old key, so that the check after the rotation has to
    // fetch again. With the default cooldown of 30 seconds that second token would be refused.
    expect(await verify.identityOf(await token(), NONCE)).toMatchObject({ ok: true })
    const before = t.app.simulators!.appleKeys.current().kid
    t.app.simulators!.appleKeys.rotate()
    expect(t.app.simulators!.appleKeys.current().kid).not.toBe(before)
    expect(await verify.identityOf(await token(), NONCE)).toMatchObject({ ok: true })

    // The token is genuine here, so only the failed fetch can explain the answer.
    const unreachable = verifier({ ...apple, jwksUrl: `${await closedOrigin()}/auth/keys` })
    expect(await unreachable.identityOf(await token(), NONCE)).toEqual({ ok: false, reason: 'unavailable' })
  })

  it('is checked by reading the key set', async () => {
    expect(await runProviderChecks(appleChecks(apple))).toEqual([
      { name: 'Sign in with Apple', state: 'ok', detail: expect.stringMatching(/^\d+ signing keys/) },
    ])
    // The id has spaces and no dot, so the check fails on its form before the key set is asked
    // for.
    expect(await runProviderChecks(appleChecks({ ...apple, clientIds: ['not a bundle id'] }))).toMatchObject([
      { state: 'failed' },
    ])
  })
})
