import { buyNowData, creditWallet } from './fixtures'
import { hashPayPassword } from '../users/pay-password'
import type { TestApp } from './helpers'

// Buyers who pay from the wallet, for the tests of what follows a purchase (refunds, the console).

/** A signed-in user with 100 yuan in the wallet (through the ledger) and the pay password 123456. */
export async function walletBuyer(t: TestApp, mobile: string, now = Date.now()) {
  const { user, token } = await t.signIn(mobile)
  // hashed for each app: the hash is keyed with the app's own secret
  await creditWallet(
    t.db,
    user.id,
    { fen: 10_000, orderNumber: `seed-${mobile}`, now },
    await hashPayPassword('123456'),
  )
  return { user, token }
}

/** Orders the crowd's first group size at 29.90 yuan (39.90 with early view) and pays it from the wallet. */
export async function paidOrder(
  t: TestApp,
  token: string,
  crowd: { crowdId: string; optionIds: string[] },
  selectFirst = 0,
) {
  const price = selectFirst ? 39.9 : 29.9
  const ordered = await t.call(
    'order',
    'addBuyNow',
    buyNowData(crowd.crowdId, crowd.optionIds[0], price, selectFirst),
    token,
  )
  const paid = await t.call(
    'order',
    'payOrder',
    { body: 'x', order_id: ordered.order_id, pay_type: 'balance', money: price, pay_password: '123456' },
    token,
  )
  if (paid.status !== 1) throw new Error(String(paid.msg))
  return ordered.order_id as string
}
