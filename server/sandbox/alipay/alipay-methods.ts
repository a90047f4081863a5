/*
 * Answers gateway calls by method name against sandbox tables, so payments, refunds, transfers and
 * authorisation codes keep their state between requests. The factory closes over the database, the
 * clock and one provider name, and returns a run function that picks a handler from a table keyed
 * by method name. Business methods read the parsed biz object, while the two account authorisation
 * methods read the outer params. A refusal is returned as an answer with its own sub_code, not
 * thrown, so the gateway can sign it like a success.
 */
import { randomBytes } from 'node:crypto'
import type { AlipayAccount } from '@contract/records'
import type { Db } from '../../db/schema'
import { alipayAmount, alipayFen, alipayTime } from '../../providers/alipay-client'

// The gateway methods the simulated Alipay answers, each as Alipay documents its answer.

export type MethodAnswer = Record<string, unknown> & { code: string; msg: string }

export interface MethodDeps {
  /**
   * The handlers are built once and serve many calls, so the time comes in as a function they read
   * afresh.
   */
  db: Db
  now: () => number
  /**
   * Payments and refunds are filtered by this name; transfers and authorisation codes are not.
   */
  provider: string
  accountOf(name: string): AlipayAccount
  /** the payee id that stands for an account that cannot receive transfers */
  closedPayee: string
  /**
   * Returns nothing to wait for, so a refund is answered without knowing whether the merchant
   * accepted the notification.
   */
  notify(url: string, fields: Record<string, string>): void
}

const OK = { code: '10000', msg: 'Success' }
/**
 * Refusals made here share code 40004, so a caller has to read sub_code to tell them apart.
 */
const refused = (sub_code: string, sub_msg: string): MethodAnswer => ({
  code: '40004',
  msg: 'Business Failed',
  sub_code,
  sub_msg,
})

const TRANSFER_PRODUCT = 'TRANS_ACCOUNT_NO_PWD'

export function sandboxAlipayMethods(deps: MethodDeps) {
  const { db, now, provider } = deps
  // Looks a trade up by provider and merchant number together, the pair the cashier's insert
  // treats as unique. A missing number becomes an empty string, not the text "undefined".
  const payment = (outTradeNo: unknown) =>
    db
      .selectFrom('sandbox_payments')
      .selectAll()
      .where('provider', '=', provider)
      .where('out_trade_no', '=', String(outTradeNo ?? ''))
      .executeTakeFirst()
  const refundsOf = (outTradeNo: string) =>
    db
      .selectFrom('sandbox_refunds')
      .selectAll()
      .where('provider', '=', provider)
      .where('out_trade_no', '=', outTradeNo)
      .execute()

  const handlers: Record<
    string,
    (params: Record<string, string>, biz: Record<string, unknown>) => Promise<MethodAnswer>
  > = {
    async 'alipay.trade.query'(_params, biz) {
      const row = await payment(biz.out_trade_no)
      if (!row) return refused('ACQ.TRADE_NOT_EXIST', '交易不存在')
      return {
        ...OK,
        out_trade_no: row.out_trade_no,
        trade_no: row.transaction_id,
        trade_status: row.state,
        total_amount: alipayAmount(Number(row.amount)),
        ...(row.paid_at ? { send_pay_date: alipayTime(row.paid_at) } : {}),
      }
    },

    async 'alipay.trade.close'(_params, biz) {
      const row = await payment(biz.out_trade_no)
      if (!row) return refused('ACQ.TRADE_NOT_EXIST', '交易不存在')
      // Closing needs a trade still waiting for payment: a paid one is refused, and so is a second
      // close, because the first left TRADE_CLOSED.
      if (row.state !== 'WAIT_BUYER_PAY') return refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      await db
        .updateTable('sandbox_payments')
        .set({ state: 'TRADE_CLOSED' })
        .where('provider', '=', provider)
        .where('out_trade_no', '=', row.out_trade_no)
        .execute()
      return { ...OK, out_trade_no: row.out_trade_no, trade_no: row.transaction_id }
    },

    async 'alipay.trade.refund'(_params, biz) {
      const row = await payment(biz.out_trade_no)
      if (!row) return refused('ACQ.TRADE_NOT_EXIST', '交易不存在')
      // TRADE_CLOSED must pass too: a full refund leaves the trade in that state, and a repeat of
      // that refund still has to reach the lookup below to be recognised.
      if (row.state !== 'TRADE_SUCCESS' && row.state !== 'TRADE_CLOSED')
        return refused('ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
      // Without a request number the trade number stands in, so a second refund sent without one
      // counts as a repeat of the first.
      const requestNo = String(biz.out_request_no ?? row.out_trade_no)
      const amount = alipayFen(String(biz.refund_amount ?? ''))
      if (!Number.isInteger(amount) || amount <= 0) return refused('ACQ.INVALID_PARAMETER', '退款金额不合法')
      const refunds = await refundsOf(row.out_trade_no)
      // A repeat is recognised by its request number alone; the amount it carries is not compared
      // with the stored one.
      const same = refunds.find((r) => r.out_refund_no === requestNo)
      const refunded = refunds.reduce((sum, r) => sum + Number(r.amount), 0)
      if (!same) {
        // The limit covers all refunds of the trade together. With 1000 paid and 300 refunded, a
        // new request for 700 passes and one for 701 is refused.
        if (refunded + amount > Number(row.amount))
          return refused('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限')
        await db
          .insertInto('sandbox_refunds')
          .values({
            provider,
            out_refund_no: requestNo,
            out_trade_no: row.out_trade_no,
            amount,
            refund_id: `${row.transaction_id}/${requestNo}`,
            create_time: now(),
          })
          .execute()
        // The refund that brings the sum to the paid amount closes the trade: 300 earlier plus 700
        // now out of 1000 is full, while 300 plus 200 leaves it in TRADE_SUCCESS.
        const full = refunded + amount === Number(row.amount)
        if (full) {
          await db
            .updateTable('sandbox_payments')
            .set({ state: 'TRADE_CLOSED' })
            .where('provider', '=', provider)
            .where('out_trade_no', '=', row.out_trade_no)
            .execute()
        }
        // This stays inside the new-refund branch, so a repeated request sends no second
        // notification. Its refund_fee is the running total, with out_biz_no naming the refund
        // that caused it.
        if (row.notify_url) {
          deps.notify(row.notify_url, {
            out_trade_no: row.out_trade_no,
            trade_no: row.transaction_id,
            out_biz_no: requestNo,
            trade_status: full ? 'TRADE_CLOSED' : 'TRADE_SUCCESS',
            total_amount: alipayAmount(Number(row.amount)),
            refund_fee: alipayAmount(refunded + amount),
            gmt_refund: alipayTime(now()),
          })
        }
      }
      // refund_fee is the total refunded so far, not this request's share. After 300, a new 700
      // gives 300 + 700 = 1000; repeating it finds refunded already at 1000 and adds 0.
      return {
        ...OK,
        out_trade_no: row.out_trade_no,
        trade_no: row.transaction_id,
        // a repeated request changes no money: Alipay answers it with fund_change N
        fund_change: same ? 'N' : 'Y',
        refund_fee: alipayAmount(refunded + (same ? 0 : amount)),
      }
    },

    async 'alipay.trade.fastpay.refund.query'(_params, biz) {
      const refunds = await refundsOf(String(biz.out_trade_no ?? ''))
      const refund = refunds.find((r) => r.out_refund_no === String(biz.out_request_no ?? ''))
      // An unknown refund is still answered with code 10000, so the caller must look for
      // refund_status and not rely on the code.
      if (!refund) return { ...OK, out_trade_no: String(biz.out_trade_no ?? '') }
      // refund_id was stored as the transaction id, a slash and the request number, so the part
      // before the first slash is the trade number.
      return {
        ...OK,
        out_trade_no: refund.out_trade_no,
        out_request_no: refund.out_refund_no,
        trade_no: refund.refund_id.split('/')[0],
        refund_amount: alipayAmount(Number(refund.amount)),
        refund_status: 'REFUND_SUCCESS',
      }
    },

    async 'alipay.fund.trans.uni.transfer'(_params, biz) {
      const outBizNo = String(biz.out_biz_no ?? '')
      const payee = (biz.payee_info ?? {}) as { identity?: string; identity_type?: string }
      const amount = alipayFen(String(biz.trans_amount ?? ''))
      if (!outBizNo || biz.product_code !== TRANSFER_PRODUCT || payee.identity_type !== 'ALIPAY_USER_ID') {
        return refused('INVALID_PARAMETER', '参数有误')
      }
      // The amount must be a whole number of at least 10 in the unit alipayFen returns; 9 is
      // refused before anything is stored.
      if (!Number.isInteger(amount) || amount < 10) return refused('INVALID_PARAMETER', '转账金额不合法')
      // out_biz_no makes a transfer repeatable: the first stored result stands, even if a later
      // call names another payee or amount.
      const before = await db
        .selectFrom('sandbox_transfers')
        .selectAll()
        .where('out_biz_no', '=', outBizNo)
        .executeTakeFirst()
      if (before) {
        // A failed transfer stays failed under its number; trying again takes a new out_biz_no.
        if (before.status === 'FAIL') return refused(before.fail_reason, '收款账号状态异常')
        return { ...OK, out_biz_no: outBizNo, order_id: before.order_id, status: before.status }
      }
      const failed = payee.identity === deps.closedPayee
      const row = {
        out_biz_no: outBizNo,
        payee: String(payee.identity ?? ''),
        amount,
        status: failed ? 'FAIL' : 'SUCCESS',
        order_id: `2027${randomBytes(10).toString('hex')}`,
        fail_reason: failed ? 'PAYEE_ACCOUNT_STATUS_ERROR' : '',
        create_time: now(),
      }
      // The row is written for failures as well, before the refusal goes out, so a repeat and the
      // transfer query both find it. A conflicting insert leaves the earlier row untouched.
      await db
        .insertInto('sandbox_transfers')
        .values(row)
        .onConflict((oc) => oc.column('out_biz_no').doNothing())
        .execute()
      if (failed) return refused('PAYEE_ACCOUNT_STATUS_ERROR', '收款账号状态异常')
      return {
        ...OK,
        out_biz_no: outBizNo,
        order_id: row.order_id,
        status: 'SUCCESS',
        trans_date: alipayTime(now()),
      }
    },

    async 'alipay.fund.trans.common.query'(_params, biz) {
      const row = await db
        .selectFrom('sandbox_transfers')
        .selectAll()
        .where('out_biz_no', '=', String(biz.out_biz_no ?? ''))
        .executeTakeFirst()
      if (!row) return refused('ORDER_NOT_EXIST', '转账订单不存在')
      // A stored failure is a successful query: the code is 10000 and status says FAIL, unlike the
      // transfer call, which refuses. The stored fail_reason is a code, so the answer carries
      // readable text in its place.
      return {
        ...OK,
        out_biz_no: row.out_biz_no,
        order_id: row.order_id,
        status: row.status,
        trans_amount: alipayAmount(Number(row.amount)),
        ...(row.fail_reason ? { fail_reason: '收款账号状态异常' } : {}),
      }
    },

    async 'alipay.system.oauth.token'(params) {
      if (params.grant_type !== 'authorization_code')
        return refused('isv.grant-type-invalid', '不支持的grant_type')
      const token = randomBytes(16).toString('hex')
      // Checking and spending the code are one update: it matches a row that has no token yet and
      // has not expired, then sets the token. A second exchange of the same code therefore matches
      // nothing, with no gap between a read and a write.
      const row = await db
        .updateTable('sandbox_auth_codes')
        .set({ access_token: token })
        .where('code', '=', params.code ?? '')
        .where('access_token', 'is', null)
        .where('expires_at', '>', now())
        .returning('account')
        .executeTakeFirst()
      if (!row)
        return {
          code: '40002',
          msg: 'Invalid Arguments',
          sub_code: 'isv.code-invalid',
          sub_msg: '授权码code无效',
        }
      const account = JSON.parse(row.account) as AlipayAccount
      return {
        ...OK,
        user_id: account.userId,
        access_token: token,
        expires_in: 1296000,
        re_expires_in: 2592000,
      }
    },

    async 'alipay.user.info.share'(params) {
      // The lookup goes by token alone. The code's expires_at limits the exchange and not the
      // token, so the token still works after the code's time has passed.
      const row = await db
        .selectFrom('sandbox_auth_codes')
        .select('account')
        .where('access_token', '=', params.auth_token ?? '')
        .executeTakeFirst()
      if (!row)
        return {
          code: '20001',
          msg: 'Insufficient Token Permissions',
          sub_code: 'aop.invalid-auth-token',
          sub_msg: '无效的访问令牌',
        }
      const account = JSON.parse(row.account) as AlipayAccount
      return {
        ...OK,
        user_id: account.userId,
        nick_name: account.nickName,
        avatar: account.avatar,
        gender: account.gender === 'f' ? 'F' : 'M',
        province: account.province,
        city: account.city,
      }
    },
  }

  return {
    run(method: string, params: Record<string, string>, biz: Record<string, unknown>): Promise<MethodAnswer> {
      // The own-property test keeps a method name such as "constructor" from resolving to
      // something inherited from Object.prototype; it gets the invalid-method answer instead.
      const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined
      return handler
        ? handler(params, biz)
        : Promise.resolve({
            code: '40004',
            msg: 'Business Failed',
            sub_code: 'isv.invalid-method',
            sub_msg: '不存在的方法名',
          })
    },
  }
}
