import type { PayType, ProviderOrderInfo, Reply } from '@contract/operations'
import type { Db } from '../db/schema'
import { PROVIDER_OFF } from '../providers'
import type { PaymentProviders } from '../providers/payments/payment-providers'
import type { UserRow } from '../users/users-schema'
import type { PushService } from '../push/push-service'
import type { Settlement } from './join-group'
import { openTrade, recordTrade } from './trades-repository'
import { payFromWallet } from './wallet-payment'

export interface Charge {
  user: UserRow
  payType: PayType | 'balance'
  password: string | undefined
  /** fen, as the server priced it */
  amount: number
  /** trade purpose and ledger kind, e.g. 'order' */
  purpose: string
  orderId: string
  orderNumber: string
  subject: string
  settle: (trx: Db) => Promise<Settlement>
  alreadyDone: string
  /** a course order: its trade is recorded only while it is unpaid */
  courseOrder?: boolean
}

export interface ChargeDeps {
  db: Db
  push: PushService
  providers: PaymentProviders
  clientIp: string
  now(): number
}

const PROVIDER_UNAVAILABLE = '支付服务暂不可用，请稍后重试'

const reportPushFailure = (error: unknown) => console.error('push after payment failed', error)

/**
 * A provider payment: the trade is recorded, then the provider's order is created for it (never
 * inside a database transaction: it is a call over the network). A trade the provider never
 * heard of is closed by the reconciliation job.
 */
export async function chargeByProvider(
  deps: ChargeDeps,
  trade: Parameters<typeof recordTrade>[1],
  alreadyDone: string,
): Promise<Reply<{ orderInfo?: ProviderOrderInfo }>> {
  const provider = deps.providers.payments[trade.provider]
  if (!provider) return { status: 0, msg: PROVIDER_OFF }
  const recorded = await recordTrade(deps.db, trade)
  if (!recorded) return { status: 0, msg: alreadyDone }
  try {
    const orderInfo = await openTrade(
      { ...trade, ...recorded },
      { provider, scene: 'h5', clientIp: deps.clientIp },
    )
    return { status: 1, msg: '', data: { orderInfo } }
  } catch (error) {
    console.error(`${trade.provider} payment not created`, error instanceof Error ? error.message : error)
    return { status: 0, msg: PROVIDER_UNAVAILABLE }
  }
}

/**
 * Pays for something either way: a provider payment answers the provider's order and settles
 * when the provider says it was paid; a wallet payment settles at once.
 */
export async function charge(deps: ChargeDeps, c: Charge): Promise<Reply<{ orderInfo?: ProviderOrderInfo }>> {
  const now = deps.now()
  if (c.payType !== 'balance') {
    return chargeByProvider(
      deps,
      {
        userId: c.user.id,
        purpose: c.purpose,
        orderId: c.orderId,
        provider: c.payType,
        amount: c.amount,
        subject: c.subject,
        now,
        whileUnpaid: c.courseOrder ? c.orderId : undefined,
      },
      c.alreadyDone,
    )
  }
  await payFromWallet(
    { db: deps.db, push: deps.push, now, onError: reportPushFailure },
    {
      user: c.user,
      password: c.password,
      amount: c.amount,
      kind: c.purpose,
      orderNumber: c.orderNumber,
      note: c.subject,
      settle: c.settle,
      alreadyDone: c.alreadyDone,
    },
  )
  return { status: 1, msg: '支付成功' }
}
