/*
 * Follows money through the console as a finance operator: withdrawals paid or refused, orders
 * refunded, wallets credited. Orders, balances and withdrawals are made through the app's helpers
 * and repository, then read and changed over the console's API. The tests check the resulting
 * balance, ledger or audit entries as well as the answers, and that a role is held to its
 * permissions. Amounts in answers are whole fen.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ListPage } from '@contract/console'
import type {
  AuditRecord,
  OrderDetail,
  OrderSummary,
  UserDetail,
  WithdrawalSummary,
} from '@contract/console-records'
import { insertTestCrowd } from '../test/fixtures'
import { applyForWithdrawal } from '../money/withdrawals-repository'
import { createTestApp, type TestApp } from '../test/helpers'
import { paidOrder, walletBuyer } from '../test/purchases'
import { signedInOperator, type ConsoleClient } from '../test/console-client'

let t: TestApp
let finance: ConsoleClient
beforeEach(async () => {
  t = await createTestApp()
  // The name given here is the one `actions` filters the audit log by, so the two must stay the
  // same.
  finance = await signedInOperator(t, 'finance', '财务小张')
})
afterEach(() => t.close())

/**
 * The finance operator's audit entries as "action target" texts, in the order the log lists them.
 * The caller passes the client that reads the log.
 */
const actions = async (admin: ConsoleClient) =>
  (await admin.get<ListPage<AuditRecord>>('/audit?actor=财务小张')).body.rows.map(
    (r) => `${r.action} ${r.target}`,
  )

describe('withdrawals in the console', () => {
  it('lists what waits, pays one, refuses one with a reason shown beside the field, each in the audit log', async () => {
    const { user } = await walletBuyer(t, '13900000001')
    const first = await applyForWithdrawal(t.db, {
      userId: user.id,
      aliUserId: 'ali-1',
      amount: 3000,
      now: 1,
    })
    // Its later `now` (2 against 1) puts this application first in the pending list, which runs
    // from newest to oldest.
    const second = await applyForWithdrawal(t.db, {
      userId: user.id,
      aliUserId: 'ali-1',
      amount: 4000,
      now: 2,
    })
    const pending = (await finance.get<ListPage<WithdrawalSummary>>('/withdrawals')).body
    expect(pending.rows.map((w) => [w.id, w.mobile, w.status])).toEqual([
      [second.id, '13900000001', '待处理'],
      [first.id, '13900000001', '待处理'],
    ])
    expect((await finance.post(`/withdrawals/${first.id}/pay`)).status).toBe(200)
    // Paying a second time must be refused with the present state, so that one application is not
    // paid out twice.
    expect((await finance.post(`/withdrawals/${first.id}/pay`)).body.msg).toBe('提现申请已打款')
    // A reason of blanks alone counts as missing. The application stays pending, which is why the
    // next call can still refuse it.
    expect(await finance.post(`/withdrawals/${second.id}/refuse`, { reason: ' ' })).toMatchObject({
      status: 422,
      body: { fields: { reason: '原因须为1到100个字' } },
    })
    expect((await finance.post(`/withdrawals/${second.id}/refuse`, { reason: '账户信息不符' })).status).toBe(
      200,
    )
    const balance = (await finance.get<UserDetail>(`/users/${user.id}`)).body.money_fen
    // The wallet began with 10000 fen. The paid 3000 is gone and the refused 4000 is not, which
    // leaves 7000.
    expect(balance).toBe(10_000 - 3000)
    const admin = await signedInOperator(t, 'admin')
    // The list is exact and newest first: the repeated payment and the refusal without a reason
    // left no entry. The last line is the operator's own account set-up.
    expect(await actions(admin)).toEqual([
      `withdrawal.refuse withdrawal:${second.id}`,
      `withdrawal.pay withdrawal:${first.id}`,
      'operator.setup operator:' + finance.session.id,
    ])
  })
})

describe('orders in the console', () => {
  it('finds an order by number or phone number, shows its payments and ledger, and refunds it', async () => {
    // A team of 3 with a single buyer stays incomplete, so the order is still waiting for its
    // group when it is read and refunded below.
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 3, price: 2990 }] })
    const buyer = await walletBuyer(t, '13900000002')
    const orderId = await paidOrder(t, buyer.token, crowd)
    const byMobile = (await finance.get<ListPage<OrderSummary>>('/orders?q=13900000002')).body.rows
    expect(byMobile.map((o) => o.id)).toEqual([orderId])
    const byNumber = (await finance.get<ListPage<OrderSummary>>(`/orders?q=${byMobile[0].order_number}`)).body
      .rows
    expect(byNumber.map((o) => o.id)).toEqual([orderId])
    // Free text is refused with the accepted kinds of key instead of finding nothing.
    expect((await finance.get('/orders?q=王老师')).body.fields).toEqual({
      q: '请输入26位订单号、手机号或订单ID',
    })

    const detail = (await finance.get<OrderDetail>(`/orders/${orderId}`)).body
    expect(detail).toMatchObject({
      status: '拼团中',
      refundable: true,
      group_members: 1,
      option: { team_num: 3 },
    })
    // Ledger amounts are signed from the wallet's side: the purchase is −2990, and the refund
    // later adds +2990, so the two rows cancel out.
    expect(detail.ledger.map((row) => [row.kind, row.amount_fen])).toEqual([['order', -2990]])

    // This failed attempt must change nothing: the refund after it still returns the full 2990.
    expect((await finance.post(`/orders/${orderId}/refund`, {})).body.fields).toEqual({
      reason: '请填写退款原因',
    })
    const refunded = await finance.post<{ amount: number }>(`/orders/${orderId}/refund`, {
      reason: '用户申请',
    })
    expect(refunded.body.result.amount).toBe(2990)
    const after = (await finance.get<OrderDetail>(`/orders/${orderId}`)).body
    expect(after).toMatchObject({ status: '已退款', refundable: false })
    expect(after.ledger.map((row) => [row.kind, row.amount_fen])).toEqual([
      ['order', -2990],
      ['refund', 2990],
    ])
  })

  it('pages through orders of the same second without repeating or skipping one', async () => {
    // With a team size of 100, the nine orders cannot complete a group while the test runs.
    const crowd = await insertTestCrowd(t.db, { options: [{ team_num: 100, price: 2990 }] })
    for (let i = 0; i < 9; i++) await paidOrder(t, (await walletBuyer(t, `1390000001${i}`)).token, crowd)
    // all placed in the same instant: only the id tells them apart
    await t.db.updateTable('orders').set({ add_time: 42 }).execute()
    const seen: string[] = []
    // The empty cursor adds nothing to the first address. Each later page uses the `next` of the
    // one before, until an answer has none; nine orders at two a page take five pages.
    for (let cursor = ''; ;) {
      const page = (
        await finance.get<ListPage<OrderSummary>>(`/orders?limit=2${cursor && `&cursor=${cursor}`}`)
      ).body
      seen.push(...page.rows.map((o) => o.id))
      if (!page.next) break
      cursor = page.next
    }
    const all = await t.db.selectFrom('orders').select('id').execute()
    expect(all).toHaveLength(9)
    // Comparing the sorted lists catches both errors: a repeated order would make `seen` longer, a
    // skipped one shorter.
    expect(seen.sort()).toEqual(all.map((o) => o.id).sort())
  })
})

describe('wallets in the console', () => {
  it('credits a wallet with a reason and refuses what the role may not do', async () => {
    const { user } = await t.signIn('13900000004')
    // Amounts are entered in yuan as text, and a third decimal would be a fraction of a fen, so it
    // is refused, not rounded.
    expect(
      (await finance.post(`/users/${user.id}/credit`, { amount: '12.345', reason: '补偿' })).body.fields,
    ).toEqual({
      amount: '金额须大于0、不超过100000元，最多两位小数',
    })
    expect((await finance.post(`/users/${user.id}/credit`, { amount: '12.5' })).body.fields).toEqual({
      reason: '请填写原因',
    })
    const credited = await finance.post<{ balance_fen: number }>(`/users/${user.id}/credit`, {
      amount: '12.5',
      reason: '补偿',
    })
    // 12.5 yuan is 1250 fen. The user signed in without a funded wallet, so the credit is the
    // whole balance.
    expect(credited.body.result.balance_fen).toBe(1250)
    // Finance may credit a wallet but not disable its owner; that takes another role.
    expect((await finance.post(`/users/${user.id}/disable`)).status).toBe(403)

    const reviewer = await signedInOperator(t, 'reviewer')
    // The input here is valid, so the 403 can only come from the role.
    expect((await reviewer.post(`/users/${user.id}/credit`, { amount: '1', reason: 'x' })).status).toBe(403)
    expect((await reviewer.get('/orders')).status).toBe(403)
  })
})
