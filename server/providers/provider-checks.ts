// `npm run admin -- providers check`: each configured provider is asked something that spends
// and sends nothing (its keys parse, its address answers, our credentials are accepted), and an
// unconfigured one is reported off. Each kind of provider contributes its checks here.

import { paymentChecks } from './payments/payment-checks'
import { aliyunSmsChecks } from './sms/aliyun-sms-check'
import { appleChecks } from './sign-in/apple-check'
import { weixinChecks } from './sign-in/weixin-check'
import type { ProviderSettings } from './index'

/** One thing to check: `run` resolves with what it found and rejects with what is wrong. */
export type ProviderCheck = { name: string; run(): Promise<string> } | { name: string; off: string }

export type CheckOutcome = { name: string; state: 'ok' | 'failed' | 'off'; detail: string }

export function providerChecks(settings: ProviderSettings): ProviderCheck[] {
  return [
    ...aliyunSmsChecks(settings.sms),
    ...weixinChecks(settings.weixin),
    ...appleChecks(settings.apple),
    ...paymentChecks(settings),
  ]
}

export async function runProviderChecks(checks: ProviderCheck[]): Promise<CheckOutcome[]> {
  return Promise.all(
    checks.map(async (check): Promise<CheckOutcome> => {
      if ('off' in check) return { name: check.name, state: 'off', detail: check.off }
      try {
        return { name: check.name, state: 'ok', detail: await check.run() }
      } catch (error) {
        return {
          name: check.name,
          state: 'failed',
          detail: error instanceof Error ? error.message : String(error),
        }
      }
    }),
  )
}

/** Fails the check with `message` unless `ok`. */
export function expectSetting(ok: boolean, message: string): void {
  if (!ok) throw new Error(message)
}
