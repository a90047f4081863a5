import type { Providers } from '../providers'
import { buildProviders } from '../providers/build-providers'
import { quietLog } from '../providers/http'
import type { CheckSetup } from '../providers/providers-check'
import { MERCHANT_NAME } from '../money/trades'
import { sandboxKeys, sandboxProviderSettings } from '../sandbox/provider-keys'
import { readProvidersOrFail } from './env'

/**
 * The providers the operator command line acts through: the operator's (notifications to
 * PUBLIC_BASE_URL), or with SANDBOX=1 the simulators of the running demo server (at
 * SANDBOX_ORIGIN, else http://127.0.0.1:$PORT).
 */
export async function adminProviders(
  env: NodeJS.ProcessEnv,
  dataDir: string,
): Promise<{ providers: Providers; providerSetup: CheckSetup }> {
  const sandbox = /^(1|true|on|yes)$/i.test(env.SANDBOX ?? '')
  const settings = sandbox ? sandboxProviderSettings(await sandboxKeys(dataDir)) : readProvidersOrFail(env)
  const origin = sandbox
    ? env.SANDBOX_ORIGIN || `http://127.0.0.1:${env.PORT || 8080}`
    : (env.PUBLIC_BASE_URL ?? '').replace(/\/$/, '')
  const providers = buildProviders(settings, { origin: () => origin, merchantName: MERCHANT_NAME }, quietLog)
  return { providers, providerSetup: { settings, origin } }
}
