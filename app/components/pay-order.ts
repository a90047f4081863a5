// The payment sheet's rules: which operation pays what, what each call carries, and how the
// wallet and a provider's failure are read.

import { requestPayment, type ProviderFailure } from '@kit/payment'
import type { PayType, ProviderOrderInfo } from '@contract/operations'
import { request } from '@/common/request'

/** What the payment sheet pays. The caller fills it; the sheet never changes it. */
export interface PayInfo {
  /** name of what is paid: the item title, and the payment's `body` */
  title: string
  /** amount in yuan */
  price: number
  /** course picture */
  image: string
  /** the order being paid */
  order_id: string
  /** "look": early view of the order rather than the order itself */
  source?: string
}

export type PayMethod = PayType | 'balance'

export const EARLY_VIEW_SOURCE = 'look'

/** The balance as the wallet row shows it: two decimals, or a bare 0 for an empty wallet. */
export function walletBalanceText(money: number | undefined): string {
  return money ? money.toFixed(2) : '0'
}

/** An empty wallet never covers a price, not even a price of 0. */
export function walletCovers(money: number | undefined, price: number): boolean {
  return Boolean(money) && Number(money) >= Number(price)
}

const CANCEL_MARKS = ['取消', 'cancel', '-2']

export function isCancellation(errMsg: unknown): boolean {
  const text = String(errMsg ?? '')
  return CANCEL_MARKS.some((mark) => text.includes(mark))
}

/**
 * Hands a provider order to the provider's cashier. Resolves once paid; rejects with the toast to
 * show otherwise: a cancellation and any other failure read differently.
 */
export async function payProviderOrder(provider: PayType, orderInfo: ProviderOrderInfo): Promise<void> {
  try {
    await requestPayment({
      provider,
      orderInfo,
      timeStamp: orderInfo.timeStamp,
      nonceStr: orderInfo.nonceStr,
      package: orderInfo.package,
      signType: 'MD5',
      sign: orderInfo.sign,
      paySign: orderInfo.paySign,
    })
  } catch (failure) {
    const errMsg = (failure as Partial<ProviderFailure>)?.errMsg
    throw new Error(isCancellation(errMsg) ? '取消支付' : '支付遇到错误，请稍候重试')
  }
}

interface PaymentData {
  body: string
  order_id: string
  pay_type: PayMethod
  money?: number
  pay_password?: string
}

/** A provider is told the amount only for early view; the backend prices an order itself. */
export function providerPaymentData(info: PayInfo, provider: PayType): PaymentData {
  const data: PaymentData = { body: info.title, order_id: info.order_id, pay_type: provider }
  return info.source ? { ...data, money: Number(info.price) } : data
}

export function walletPaymentData(info: PayInfo, password: string): PaymentData {
  return {
    pay_password: password,
    pay_type: 'balance',
    body: info.title,
    order_id: info.order_id,
    money: Number(info.price),
  }
}

/** Early view is paid through `payment lookFirst`, everything else through `order payOrder`. */
export function sendPayment(info: PayInfo, data: PaymentData) {
  return info.source === EARLY_VIEW_SOURCE
    ? request('payment', 'lookFirst', { ...data, money: Number(info.price) })
    : request('order', 'payOrder', data)
}
