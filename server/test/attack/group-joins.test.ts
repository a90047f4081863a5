/*
 * Lets many users pay for places in the same crowd at once, then checks how the groups were
 * filled. Users and orders are made first, so that the payments are what overlaps. The answers,
 * the general data rules, the group sizes and the messages are then checked in turn. Each engine
 * runs it on an app of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { insertTestCrowd } from '../fixtures'
import { ENGINES } from '../engines'
import { orderOf, payByWallet } from './attack-steps'
import { openEngineApp, type EngineApp } from './engine-app'
import { invariantBreaks } from './invariants'

const TEAM = 4
/**
 * With groups of four, 22 buyers fill five and leave two people in a sixth.
 */
const BUYERS = 22

describe.each(ENGINES)('groups under concurrent joins on $name', (engine) => {
  let t: EngineApp
  beforeEach(async () => {
    t = await openEngineApp(engine)
  })
  afterEach(() => t.close())

  it('fill exactly: every group holds its size, and only full groups are complete with one message each', async () => {
    const crowd = await insertTestCrowd(t.db, {
      options: [
        { team_num: TEAM, price: 1000 },
        { team_num: 2, price: 2000 },
      ],
    })
    const buyers = await Promise.all(Array.from({ length: BUYERS + 3 }, () => t.signIn(10_000)))
    // Buyers 0 to 21 take the first option and 22 to 24 the second, where a group is two.
    const orders = await Promise.all(
      buyers.map(({ token }, i) => orderOf(t, token, crowd, i < BUYERS ? 0 : 1)),
    )
    const answers = await Promise.all(buyers.map(({ token }, i) => payByWallet(t, token, orders[i])))
    // Nobody may be refused because a group filled up meanwhile; the payment has to land in
    // another group.
    expect(answers.map((a) => a.status)).toEqual(buyers.map(() => 1))

    expect(await invariantBreaks(t.db)).toEqual([])
    const paid = await t.db
      .selectFrom('orders')
      .select(['user_id', 'group_number', 'is_finish'])
      .where('config_id', '=', crowd.optionIds[0])
      .execute()
    const sizes = new Map<number, number>()
    for (const order of paid) sizes.set(order.group_number!, (sizes.get(order.group_number!) ?? 0) + 1)
    // Group numbers must also run from 1 to 6 without a gap, and a new group may open only when
    // the one before is full.
    expect([...sizes].sort(([a], [b]) => a - b)).toEqual([
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
      [5, 4],
      [6, 2],
    ])
    const messages = await t.db.selectFrom('user_messages').select('user_id').execute()
    const complete = paid.filter((o) => o.is_finish === 2).map((o) => o.user_id)
    // Five full groups of four; the two buyers in the sixth are still waiting.
    expect(complete).toHaveLength(20)
    // members of the second option's full group (the first two of three) have theirs too
    expect(messages).toHaveLength(22)
    for (const userId of complete) expect(messages.filter((m) => m.user_id === userId)).toHaveLength(1)
  })
})
