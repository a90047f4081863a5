import { readSecrets } from './key-file'

// The server's own secrets: the keys of the SMS code and pay-password hashes, the signing keys of
// bind tickets and episode addresses, and the key that seals operators' second-factor secrets (the
// payment providers' keys are files of their own). Their
// names are also their keys in the key file and, upper-cased, their environment variables
// (SECRET_PAY_PASSWORD).

export const SERVER_SECRET_NAMES = [
  'bind-ticket',
  'sms-code',
  'pay-password',
  'media-address',
  'operator-totp',
] as const
export type ServerSecretName = (typeof SERVER_SECRET_NAMES)[number]

let keyRing: Record<ServerSecretName, string> | undefined

export function loadServerSecrets(dataDir: string, env: NodeJS.ProcessEnv = process.env): void {
  keyRing = readSecrets(dataDir, SERVER_SECRET_NAMES, env)
}

export function serverSecret(name: ServerSecretName): string {
  if (!keyRing) throw new Error('the server secrets are not loaded')
  return keyRing[name]
}
