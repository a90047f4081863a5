/*
 * Takes withdrawal applications, lists a user's money records and handles Alipay authorisation. A
 * withdrawal is only filed here and awaits approval, and it can go only to the account already
 * bound to the user. The listings are paged and limited to the signed-in user's id.
 */
import { z } from 'zod'
import { defineOperations } from '../cloud/registry'
import { parseYuan } from '../money/amounts'
import { listMoneyFlow, listRecharges, listWithdrawals, RECORD_TYPE } from '../money/money-log-repository'
import { applyForWithdrawal } from '../money/withdrawals-repository'
import { authorisationRequest, exchangeAuthCode } from '../money/alipay-accounts'
import { toUserInfo } from '../users/user-info'
import { page, pageSchema } from './page'

export const transferOperations = defineOperations('transfer', {
  withdraw: {
    auth: 'user',
    schema: z.strictObject({
      money: z.number({ error: '请输入正确的提现金额' }),
      aliUserId: z.string().max(64),
    }),
    handle: async ({ db, user, now, providers }, data) => {
      if (!providers.payouts) return { status: 0, msg: '暂不支持提现' }
      // Undefined is the parser's sign for an amount it does not accept, so the test below
      // compares with undefined instead of checking for a falsy value.
      const amount = parseYuan(data.money)
      if (amount === undefined) return { status: 0, msg: '请输入正确的提现金额' }
      const bound = toUserInfo(user).alipayData
      if (!bound?.userId) return { status: 0, msg: '请先绑定支付宝账号' }
      // The account id in the request serves only for this comparison; the application is filed
      // with the bound one.
      if (bound.userId !== data.aliUserId) return { status: 0, msg: '只能提现到您绑定的支付宝账号' }
      await applyForWithdrawal(db, { userId: user.id, aliUserId: bound.userId, amount, now: now() })
      return { status: 1, msg: '提现申请已提交，请等待审核' }
    },
  },

  getMoneyLog: {
    auth: 'user',
    schema: z.strictObject({ ...page, type: z.union([z.literal(0), z.literal(1)]) }),
    // `type` is taken out first so that only the paging fields reach the repository. The schema
    // admits just 0 and 1, so the two listings cover every value.
    handle: async ({ db, user }, { type, ...paging }) => {
      const list = type === RECORD_TYPE.withdrawal ? listWithdrawals : listRecharges
      return { status: 1, msg: '', data: await list(db, user.id, paging) }
    },
  },

  getMoneyFlow: {
    auth: 'user',
    schema: pageSchema,
    handle: async ({ db, user }, paging) => ({
      status: 1,
      msg: '',
      data: await listMoneyFlow(db, user.id, paging),
    }),
  },

  getAuthInfo: {
    auth: 'user',
    schema: z.strictObject({}),
    handle: ({ providers }) => authorisationRequest(providers.alipayAuth),
  },

  getUserInfo: {
    auth: 'user',
    schema: z.strictObject({ code: z.string().max(128) }),
    handle: ({ db, providers, user, now }, { code }) =>
      exchangeAuthCode(db, providers.alipayAuth, user.id, code, now()),
  },
})
