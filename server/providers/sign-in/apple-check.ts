/*
 * Contributes the Apple sign-in entry to the provider checks: reported off without settings,
 * otherwise the client ids are tested for form and the key set is fetched.
 */
import { getJson } from '../http-json'
import { expectSetting, type ProviderCheck } from '../provider-checks'
import type { AppleSettings } from './apple-identity'

const NAME = 'Sign in with Apple'

interface KeySet {
  keys?: { kid?: unknown; kty?: unknown }[]
}

export function appleChecks(settings: AppleSettings | undefined): ProviderCheck[] {
  if (!settings)
    return [{ name: NAME, off: 'APPLE_CLIENT_ID not set: the sign-in page offers no Apple sign-in' }]
  return [
    {
      name: NAME,
      async run() {
        // An APPLE_CLIENT_ID of just "," counts as set but yields an empty list, which is caught
        // here.
        expectSetting(settings.clientIds.length > 0, 'APPLE_CLIENT_ID names no bundle id')
        for (const id of settings.clientIds) {
          expectSetting(/^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(id), `${id} is not a bundle or services id`)
        }
        const { keys } = (await getJson(new URL(settings.jwksUrl))) as KeySet
        // An answer without `keys` counts as an empty set, so it fails with the message below
        // instead of a TypeError.
        const kids = (keys ?? [])
          .filter((key) => key.kty === 'RSA' && typeof key.kid === 'string')
          .map((key) => key.kid)
        expectSetting(kids.length > 0, `${settings.jwksUrl} holds no RSA key`)
        return `${kids.length} signing keys (${kids.join(', ')}) at ${settings.jwksUrl} for ${settings.clientIds.join(', ')}`
      },
    },
  ]
}
