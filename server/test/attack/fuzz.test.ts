import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { functionForModule } from '@contract/routing'
import { issueToken } from '../../auth/tokens'
import { insertTestCrowd } from '../fixtures'
import { ENGINES } from '../engines'
import { orderOf, payByWallet } from './attack-steps'
import { openEngineApp, type EngineApp } from './engine-app'
import { OPERATIONS, plausible } from './operation-data'
import { invariantBreaks } from './invariants'

// Every operation in the table, its data built from its own schema, then each field in turn
// replaced by something hostile: no answer may be an internal fault, and no rule of the data
// may break. Each engine refuses different things (PostgreSQL: NUL in text, int4 overflow),
// so validation has to refuse them first, for both.

const HOSTILE: unknown[] = [
  '\u0000',
  'a\u0000b',
  2 ** 31,
  -(2 ** 31) - 1,
  2 ** 53,
  -1,
  1e308,
  0.5,
  '',
  'x'.repeat(5000),
  "1' or '1'='1",
  null,
  [],
  { $gt: '' },
  true,
]

describe.each(ENGINES)('fuzz of every operation on $name', (engine) => {
  let t: EngineApp
  let token: string
  let userId: string
  const ids: Record<string, string> = {}
  beforeAll(async () => {
    t = await openEngineApp(engine)
    const signedIn = await t.signIn(100_000)
    token = signedIn.token
    userId = signedIn.user.id
    const crowd = await insertTestCrowd(t.db, {
      look_first: 1,
      look_first_price: 500,
      options: [{ team_num: 2, price: 1000 }],
    })
    // a course of its own, so that the operations on owned courses get past ownership
    const owned = await insertTestCrowd(t.db, { options: [{ team_num: 1, price: 1000 }] })
    const ownedOrder = await orderOf(t, token, owned)
    expect(await payByWallet(t, token, ownedOrder)).toMatchObject({ status: 1 })
    Object.assign(ids, {
      crowd_id: crowd.crowdId,
      config_id: crowd.optionIds[0],
      id: crowd.crowdId,
      oid: owned.crowdId,
      order_id: await orderOf(t, token, crowd),
    })
  })
  afterAll(() => t?.close())

  it.each(OPERATIONS)('$module $operation answers every hostile field without a fault', async (op) => {
    // a fresh token each time: the fuzz of user logout revokes the one before
    token = (await issueToken(t.db, userId)).token
    const base = plausible(op.schema, '', ids) as Record<string, unknown>
    const cases: unknown[] = [base, null, [], 'x', { ...base, unexpected: 1 }]
    for (const field of Object.keys(base))
      for (const value of HOSTILE) cases.push({ ...base, [field]: value })
    const faults: string[] = []
    for (const data of cases) {
      for (const caller of [token, undefined]) {
        const { statusCode, body } = await t.send(op.module, op.operation, data, caller)
        if (statusCode >= 500)
          faults.push(`${JSON.stringify(data).slice(0, 120)} → HTTP ${statusCode} ${body.msg}`)
      }
    }
    expect(faults).toEqual([])
  })

  it('refuses NUL characters and integers an integer column cannot hold, on every engine alike', async () => {
    token = (await issueToken(t.db, userId)).token
    const refused = [
      ['article', 'getAgreement', { type: 2 ** 31 }, 'type'],
      ['crowd', 'getCFConfig', { id: `${ids.crowd_id}\u0000` }, 'id: 不能包含空字符'],
      [
        'order',
        'payOrder',
        { body: 'x', order_id: ids.order_id, pay_type: 'wxpay', 'k\u0000': 1 },
        '不能包含空字符',
      ],
      ['crowd', 'addHistory', { oid: ids.crowd_id, title: 'x', index: 2 ** 31 }, 'index'],
    ] as const
    for (const [module, operation, data, msg] of refused) {
      expect(await t.call(module, operation, data, token)).toMatchObject({
        status: 0,
        msg: expect.stringContaining(msg),
      })
    }
    // deeper than a recursive check could walk
    const deep = `${'['.repeat(50_000)}"\\u0000"${']'.repeat(50_000)}`
    const response = await t.app.inject({
      method: 'POST',
      url: `/cloud/${functionForModule('crowd')}`,
      payload: `{"module":"crowd","operation":"getCFConfig","data":{"id":${deep}}}`,
    })
    expect(response.json()).toMatchObject({ status: 0, msg: expect.stringContaining('不能包含空字符') })
    expect(await t.call('article', 'getAgreement', { type: 2 ** 31 - 1 }, token)).not.toMatchObject({
      msg: expect.stringContaining('参数错误'),
    })
  })

  it('leaves every rule of the data intact', async () => {
    expect(await invariantBreaks(t.db)).toEqual([])
  })
})
