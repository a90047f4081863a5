import type { PayType, ProviderOrderInfo, Reply } from '@contract/operations'
import type { Db } from '../db/schema'
import type { UserRow } from '../users/users-schema'
import type { PushService } from '../push/push-service'
import type { Settlement } from './join-group'
import { createProviderTrade } from './trades'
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
}

export interface ChargeDeps {
  db: Db
  push: PushService
  now(): number
}

const reportPushFailure = (error: unknown) => console.error('push after payment failed', error)

/**
 * Pays for something either way: a provider payment answers the signed order information and
 * settles when the provider's notification arrives; a wallet payment settles at once.
 */
export async function charge(deps: ChargeDeps, c: Charge): Promise<Reply<{ orderInfo?: ProviderOrderInfo }>> {
  const now = deps.now()
  if (c.payType !== 'balance') {
    const orderInfo = await createProviderTrade(deps.db, {
      userId: c.user.id,
      purpose: c.purpose,
      orderId: c.orderId,
      provider: c.payType,
      amount: c.amount,
      subject: c.subject,
      now,
    })
    return { status: 1, msg: '', data: { orderInfo } }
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
