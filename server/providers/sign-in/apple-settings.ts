import { readSettingsGroup } from '../settings-group'
import { APPLE_JWKS_URL, type AppleSettings } from './apple-identity'

/** Sign in with Apple's settings; undefined when none is set (Apple sign-in is then off). */
export function readAppleSettings(env: NodeJS.ProcessEnv): AppleSettings | undefined {
  const values = readSettingsGroup(env, ['APPLE_CLIENT_ID'] as const, ['APPLE_JWKS_URL'])
  if (!values) return undefined
  return {
    clientIds: values.APPLE_CLIENT_ID.split(',')
      .map((id) => id.trim())
      .filter(Boolean),
    jwksUrl: values.APPLE_JWKS_URL ?? APPLE_JWKS_URL,
  }
}
