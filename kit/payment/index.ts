// The kit's payment call. A phone browser pays at the provider's mobile-web cashier; the sandbox's
// simulated providers draw theirs as the kit's cashier sheet. Whatever the cashier says, the
// outcome is what the merchant's way back answers: the server asks the provider about the trade.

import { h } from 'vue'
import type { PayType, ProviderOrderInfo } from '@contract/operations'
import {
  SANDBOX_PATHS,
  type CashierPayAnswer,
  type CashierPayRequest,
  type PaymentReturnAnswer,
} from '@contract/sandbox'
import CashierSheet from './CashierSheet.vue'
import { openProviderSheet } from '../sandbox/sheet-host'
import { postSandbox, sandboxFetch } from '../sandbox/sandbox-fetch'

export type { ProviderFailure } from '../sandbox/sandbox-fetch'

export interface RequestPaymentOptions {
  provider: PayType
  orderInfo: ProviderOrderInfo
  // A phone provider's SDK takes these; a browser pays at orderInfo.cashierUrl.
  timeStamp?: string
  nonceStr?: string
  package?: string
  signType?: string
  sign?: string
  paySign?: string
}

export interface PaymentSuccess {
  errMsg: 'requestPayment:ok'
}

/** A simulated provider's cashier is served by the sandbox of the app's own server. */
const isSandboxCashier = (url: URL) => url.pathname.startsWith('/sandbox/')

/** The server's word on the trade, asked on the app's own origin. */
async function tradeOutcome(returnUrl: string): Promise<void> {
  const back = new URL(returnUrl, window.location.href)
  const answer = (await sandboxFetch(`${back.pathname}${back.search}`, {
    headers: { accept: 'application/json' },
  })) as PaymentReturnAnswer
  const state = answer?.data?.state
  if (state !== 'paid') throw new Error(`trade ${state ?? 'unknown'}`)
}

/** Resolves once the user paid and the server confirmed it; rejects with `errMsg` otherwise. */
export function requestPayment({ provider, orderInfo }: RequestPaymentOptions): Promise<PaymentSuccess> {
  const failure = (reason: string) => ({ errMsg: `requestPayment:fail ${reason}` })
  if (!orderInfo.cashierUrl) return Promise.reject(failure('this order is paid in the provider app'))
  const cashierUrl = new URL(orderInfo.cashierUrl, window.location.href)
  if (!isSandboxCashier(cashierUrl)) {
    // the provider's own cashier takes the page; it sends the user back to the merchant's way back
    window.location.assign(cashierUrl.toString())
    return new Promise<PaymentSuccess>(() => {})
  }
  return openProviderSheet({
    render: (sheet) => h(CashierSheet, { ...sheet, provider, orderInfo }),
    confirm: async () => {
      const request: CashierPayRequest = { cashierUrl: cashierUrl.toString() }
      const paid = (await postSandbox(SANDBOX_PATHS.cashierPay(provider), request)) as CashierPayAnswer
      if (!paid.ok) throw new Error(paid.msg)
      await tradeOutcome(paid.returnUrl)
      return { errMsg: 'requestPayment:ok' } as const
    },
    failure,
  })
}
