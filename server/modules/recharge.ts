/*
 * Starts a wallet top-up for the signed-in user, paid through an outside provider; 'balance' is
 * not accepted as the method, unlike for orders.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { parseYuan } from '../money/amounts'
import { createRecharge } from '../money/recharge'

export const rechargeOperations = defineOperations('payment', {
  // a provider trade; the wallet is credited once the provider says it was paid
  recharge: {
    auth: 'user',
    schema: z.strictObject({
      money: z.string().max(20),
      pay_type: z.enum(['wxpay', 'alipay'], { error: '不支持的支付方式' }),
      type: z.literal(1),
      body: z.string().max(200),
    }),
    handle: async (ctx, data) => {
      // The amount arrives as text, and text that gives no valid amount comes back as undefined.
      const amount = parseYuan(data.money)
      if (amount === undefined) return { status: 0, msg: '请输入正确的充值金额' }
      return createRecharge(ctx, { userId: ctx.user.id, provider: data.pay_type, amount })
    },
  },
})
