import type { ProviderSettings } from './build-providers'
import { paymentChecks } from './payments/payment-checks'

// `providers check`: every configured provider's settings tried without moving money. Each kind of
// provider contributes its checks; a check resolves with what it found or throws what is wrong.

export interface ProviderCheck {
  name: string
  run(): Promise<string>
}

export interface CheckSetup {
  settings: ProviderSettings
  /** the origin that addresses starting with / are on (the sandbox's simulators) */
  origin: string
}

export type CheckSource = (setup: CheckSetup) => ProviderCheck[]

/** One line per kind of provider. */
export const PROVIDER_CHECKS: CheckSource[] = [paymentChecks]

export async function runProviderChecks(setup: CheckSetup): Promise<{ ok: boolean; lines: string[] }> {
  const checks = PROVIDER_CHECKS.flatMap((source) => source(setup))
  if (checks.length === 0) return { ok: true, lines: ['no provider is configured: every provider is off'] }
  const lines: string[] = []
  let ok = true
  for (const check of checks) {
    try {
      lines.push(`ok    ${check.name}: ${await check.run()}`)
    } catch (error) {
      ok = false
      lines.push(`FAIL  ${check.name}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return { ok, lines }
}

const ANSWER_TIMEOUT_MS = 10_000

/** Any HTTP answer from the address: it is there and speaks HTTP. No request that moves money. */
export async function answers(address: string): Promise<string> {
  const response = await fetch(address, { method: 'GET', signal: AbortSignal.timeout(ANSWER_TIMEOUT_MS) })
  await response.arrayBuffer()
  return `${new URL(address).origin} answers (HTTP ${response.status})`
}

/** An address of the settings, resolved on the origin when it is a path. */
export const resolveAddress = (setup: CheckSetup, address: string) =>
  address.startsWith('/') ? `${setup.origin}${address}` : address
