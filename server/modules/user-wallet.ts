import { z } from 'zod'
import { int } from '../cloud/validation'
import { defineOperations } from '../cloud/registry'
import { authorisedAccount, bindAlipayAccount } from '../money/alipay-accounts'
import { acknowledgeNotice } from '../users/users-repository'

const text = z.string().max(200).optional()

export const userWalletOperations = defineOperations('user', {
  // binds only an account this user authorised; what is stored is the provider's own record
  bindAlipay: {
    auth: 'user',
    schema: z.object({
      code: z.string().max(16),
      userId: z.string().min(1, '数据异常').max(64),
      nickName: text,
      avatar: text,
      gender: z.enum(['m', 'f']).optional(),
      province: text,
      city: text,
    }),
    handle: async ({ db, user }, account) => {
      if (user.alipay) return { status: 0, msg: '已绑定支付宝账号' }
      const authorised = await authorisedAccount(db, user.id, account.userId)
      if (!authorised) return { status: 0, msg: '支付宝账号未授权，请重新授权' }
      await bindAlipayAccount(db, user.id, authorised)
      return { status: 1, msg: '绑定成功' }
    },
  },

  // the newest notice the user acknowledged; an older one never lowers it
  setUserNotice: {
    auth: 'user',
    schema: z.strictObject({ number: int().min(0) }),
    handle: async ({ db, user }, { number }) => {
      await acknowledgeNotice(db, user.id, number)
      return { status: 1, msg: '' }
    },
  },
})
