// The kit's payment call. A browser has no payment provider, so each provider is a sandbox
// cashier sheet; confirming asks the server's sandbox cashier to settle the payment.

import { h } from 'vue'
import type { PayType, ProviderOrderInfo } from '@contract/operations'
import { SANDBOX_PATHS, type CashierConfirmRequest } from '@contract/sandbox'
import CashierSheet from './CashierSheet.vue'
import { openProviderSheet } from '../sandbox/sheet-host'
import { postSandbox } from '../sandbox/sandbox-fetch'

export type { ProviderFailure } from '../sandbox/sandbox-fetch'

export interface RequestPaymentOptions {
  provider: PayType
  orderInfo: ProviderOrderInfo
  // A phone provider checks these against its signature; the sandbox cashier settles by orderInfo.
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

/** Resolves once the user confirmed and the cashier settled; rejects with `errMsg` otherwise. */
export function requestPayment({ provider, orderInfo }: RequestPaymentOptions): Promise<PaymentSuccess> {
  return openProviderSheet({
    render: (sheet) => h(CashierSheet, { ...sheet, provider, orderInfo }),
    confirm: async () => {
      const request: CashierConfirmRequest = { orderInfo }
      await postSandbox(SANDBOX_PATHS.cashierConfirm(provider), request)
      return { errMsg: 'requestPayment:ok' } as const
    },
    failure: (reason) => ({ errMsg: `requestPayment:fail ${reason}` }),
  })
}
