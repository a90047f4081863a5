import { createHash } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { createRemoteJWKSet, errors, jwtVerify } from 'jose'
import { PROVIDER_TIMEOUT_MS } from '../http-json'
import type { AppleIdentity, AppleSignIn, IdentityAnswer } from './sign-in-providers'

// Sign in with Apple: the identity token the device hands over is a JWT signed with one of
// Apple's published keys (chosen by `kid`, rotated by Apple), made for our app (`aud`), by
// Apple (`iss`), not expired, and carrying the SHA-256 of the nonce the app chose for this
// sign-in, so that a token seen elsewhere cannot be replayed without it.

export interface AppleSettings {
  /** the app's bundle id (and services id, when the web signs in too) */
  clientIds: string[]
  /** Apple's key set, or a simulator's */
  jwksUrl: string
}

export const APPLE_ISSUER = 'https://appleid.apple.com'
export const APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys'
/** How long the key set is kept before it is asked for again. */
const KEYS_MAX_AGE_MS = 10 * 60 * 1000
/** Least time between two fetches of the key set, so forged `kid`s cannot make us flood Apple. */
const KEYS_COOLDOWN_MS = 30_000

export interface AppleIdentityOptions {
  now: () => number
  keysCooldownMs?: number
}

export function nonceHash(nonce: string): string {
  return createHash('sha256').update(nonce).digest('hex')
}

/** No usable key set came: Apple (or the network) failed, not the token. */
function isUnavailable(error: unknown): boolean {
  if (!(error instanceof errors.JOSEError)) return true
  // a generic JOSEError is a key set answered with other than 200
  return (
    error.code === 'ERR_JOSE_GENERIC' ||
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid
  )
}

export function appleIdentityTokens(
  settings: AppleSettings,
  log: FastifyBaseLogger,
  { now, keysCooldownMs = KEYS_COOLDOWN_MS }: AppleIdentityOptions,
): AppleSignIn {
  let keySet: { url: string; keys: ReturnType<typeof createRemoteJWKSet> } | undefined
  // made on first use: a simulator's address is known only once the server listens
  function keys() {
    if (keySet?.url !== settings.jwksUrl) {
      keySet = {
        url: settings.jwksUrl,
        keys: createRemoteJWKSet(new URL(settings.jwksUrl), {
          timeoutDuration: PROVIDER_TIMEOUT_MS,
          cooldownDuration: keysCooldownMs,
          cacheMaxAge: KEYS_MAX_AGE_MS,
        }),
      }
    }
    return keySet.keys
  }

  return {
    async identityOf(identityToken, nonce): Promise<IdentityAnswer<AppleIdentity>> {
      try {
        const { payload } = await jwtVerify(identityToken, keys(), {
          issuer: APPLE_ISSUER,
          audience: settings.clientIds,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'exp', 'nonce'],
          currentDate: new Date(now()),
        })
        if (payload.nonce !== nonceHash(nonce) || typeof payload.sub !== 'string') {
          log.info({ provider: 'apple', reason: 'nonce' }, 'apple identity token refused')
          return { ok: false, reason: 'refused' }
        }
        return { ok: true, identity: { sub: payload.sub } }
      } catch (error) {
        if (isUnavailable(error)) {
          log.error(
            { provider: 'apple', err: { message: (error as Error).message } },
            'apple keys unavailable',
          )
          return { ok: false, reason: 'unavailable' }
        }
        log.info(
          { provider: 'apple', reason: (error as errors.JOSEError).code },
          'apple identity token refused',
        )
        return { ok: false, reason: 'refused' }
      }
    },
  }
}
