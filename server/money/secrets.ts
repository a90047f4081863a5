import { readSecrets } from '../security/key-file'

// The secrets the payment providers sign their notifications with. Like the server's own
// (security/secrets.ts) they live in the environment (SECRET_CASHIER_WXPAY) or the data folder's
// key file, never in the database.

export const PROVIDER_SECRET_NAMES = ['cashier-wxpay', 'cashier-alipay'] as const
export type ProviderSecretName = (typeof PROVIDER_SECRET_NAMES)[number]

let keyRing: Record<ProviderSecretName, string> | undefined

export function loadProviderSecrets(dataDir: string, env: NodeJS.ProcessEnv = process.env): void {
  keyRing = readSecrets(dataDir, PROVIDER_SECRET_NAMES, env)
}

export function providerSecret(name: ProviderSecretName): string {
  if (!keyRing) throw new Error('the payment providers’ secrets are not loaded')
  return keyRing[name]
}
