/*
 * Pins the outcomes of the wallet's rule functions by calling them directly, with no page rendered
 * and no request sent. Tables of inputs cover the amount choice and the withdrawal checks; a small
 * record builder feeds the functions that label a wallet entry. The expected texts are what users
 * read, so rewording one in the code must be matched here.
 */
import { describe, expect, it } from 'vitest'
import type { WalletRecord } from '@contract/records'
import { chooseAmount, rechargeData } from './recharge'
import { recordSign, recordStatus, recordTitle, recordsKindOf } from './wallet-records'
import { withdrawProblem } from './withdraw-checks'

describe('recharge amount', () => {
  it.each([
    ['', null, { ok: false, problem: '请选择或输入充值金额' }],
    ['', 300, { ok: true, text: '300' }],
    ['12.5', 100, { ok: true, text: '12.5' }],
    ['abc', null, { ok: false, problem: '请输入正确的充值金额' }],
    // zero and negative amounts are the backend's to refuse
    ['-5', null, { ok: true, text: '-5' }],
  ] as const)('custom %j with tile %j', (custom, tile, choice) => {
    // Typed text wins over the tile: '12.5' with tile 100 gives '12.5', and tile 300 counts only
    // because the field is empty.
    expect(chooseAmount(custom, tile)).toEqual(choice)
  })

  it('sends the amount as text with two decimals, in the body too', () => {
    expect(rechargeData('100', 'wxpay')).toEqual({
      money: '100.00',
      pay_type: 'wxpay',
      type: 1,
      body: '用户充值100.00',
    })
    expect(rechargeData('12.345', 'alipay').money).toBe('12.35')
  })
})

describe('withdraw checks, in order', () => {
  it.each([
    [false, 0, 100, '未授权,点击授权进行授权'],
    [true, 0.09, 100, '提现金额必须大于0.1元'],
    [true, Number.NaN, 100, '提现金额必须大于0.1元'],
    [true, 0.1, 100, undefined],
    [true, 100, 100, undefined],
    [true, 100.01, 100, '钱包余额不足'],
  ])('account %s, amount %d, balance %d', (account, amount, balance, problem) => {
    // Both limits are inclusive, so 0.1 and 100 pass. NaN fails because the check is written as
    // !(amount >= 0.1); with amount < 0.1 it would slip through both comparisons.
    expect(withdrawProblem(account, amount, balance)).toBe(problem)
  })
})

describe('wallet records', () => {
  // The defaults describe a pending withdrawal; the given fields are spread last and so override
  // them.
  const record = (fields: Partial<WalletRecord>): WalletRecord => ({
    type: 0,
    order_number: 'N1',
    add_time: 0,
    money: 30,
    pay_type: 0,
    pay_status: 0,
    ...fields,
  })

  it('lists withdrawals only for "withdaw", recharges for anything else', () => {
    expect(recordsKindOf('withdaw')).toEqual({ title: '提现记录', type: 0 })
    expect(recordsKindOf('withdraw')).toEqual({ title: '充值记录', type: 1 })
    expect(recordsKindOf(undefined)).toEqual({ title: '充值记录', type: 1 })
  })

  it('reads title, sign and status', () => {
    expect(recordTitle(record({}))).toBe('提现N1')
    expect(recordTitle(record({ type: 1 }))).toBe('充值N1')
    expect([
      recordSign(record({})),
      recordSign(record({ pay_type: 1 })),
      recordSign(record({ money: 0 })),
    ]).toEqual(['-', '+', ''])
    // Codes other than 0 and 1 read as failed, as the made-up 7 shows.
    expect([0, 1, 2, 7].map(recordStatus)).toEqual(['申请中', '完成', '失败', '失败'])
  })
})
