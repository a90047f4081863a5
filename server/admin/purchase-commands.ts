/*
 * Commands that credit a wallet, print course codes and fill a group with demo buyers. Amounts are
 * typed in yuan and become fen before they reach the ledger. Balance changes and order settlement
 * each run inside a database transaction, and the notices a settlement returns are delivered after
 * it. The fill command repeats that order-and-settle path for one buyer after another.
 */
import type { Db } from '../db/schema'
import { fenToYuan, yuanToFen } from '../db/money'
import { issueCourseCodes } from '../money/course-codes'
import { completesGroup, groupNumberOf } from '../money/groups'
import { deliverNotices, settleOrderPayment } from '../money/join-group'
import { changeBalance } from '../money/ledger'
import { newOrderNumber } from '../money/numbers'
import { insertOrder, priceChoice } from '../money/orders'
import { userOfMobile } from '../sign-in/sign-in-users'
import { findUserByMobile } from '../users/users-repository'
import { AdminInputError, type AdminCommand, type AdminContext } from './command'

const MAX_CREDIT_YUAN = 100_000
const MAX_BATCH = 100
const DEMO_PARTNERS = 99

function countOf(raw: string | undefined, fallback: number): number {
  // The fallback is returned unchecked: the limit applies only to a count that was typed.
  if (raw === undefined) return fallback
  const count = Number(raw)
  // The digit test is needed beside the range, since Number would also accept "1e2" or " 5 ".
  if (!/^\d+$/.test(raw) || count < 1 || count > MAX_BATCH)
    throw new AdminInputError(`count must be 1 to ${MAX_BATCH}`)
  return count
}

async function optionOrFail(db: Db, optionId: string) {
  const option = await db
    .selectFrom('raise_options')
    .selectAll()
    .where('id', '=', optionId)
    .executeTakeFirst()
  if (!option) throw new AdminInputError(`no group size with id ${optionId}`)
  return option
}

/** A demo buyer joins the option and pays, through the same settling as a real buyer. */
async function joinAsDemoPartner(
  ctx: AdminContext,
  optionId: string,
  seat: number,
  now: number,
): Promise<void> {
  const { db } = ctx
  // Seats wrap round the demo partners: seat 0 gives the ending 0001, seat 98 gives 0099, and seat
  // 99 gives 0001 again. The same seat number therefore leads to the same mobile.
  const mobile = `1990000${String((seat % DEMO_PARTNERS) + 1).padStart(4, '0')}`
  const partner = await userOfMobile(db, mobile, { nickName: `拼团伙伴${(seat % DEMO_PARTNERS) + 1}` })
  const choice = await priceChoice(db, optionId, false)
  if (!choice) throw new AdminInputError(`no group size with id ${optionId}`)
  const orderId = await insertOrder(db, partner.id, choice, now)
  const settlement = await db.transaction().execute((trx) => settleOrderPayment(trx, orderId, now))
  // Sent after the transaction has committed, so a settlement that rolled back is never announced.
  await deliverNotices(ctx.push, settlement.notices, (error) => console.error('push failed', error))
}

export const purchaseCommands: AdminCommand[] = [
  {
    words: ['credit'],
    params: ['<mobile>', '<yuan>'],
    summary: 'top up a demo wallet, e.g. credit 13800000001 100',
    async run({ db }, [mobile, rawYuan]) {
      // The pattern rejects signs, exponents and a third decimal, but lets "0.00" through, which
      // the comparison with zero then catches.
      if (!/^\d+(\.\d{1,2})?$/.test(rawYuan) || Number(rawYuan) <= 0 || Number(rawYuan) > MAX_CREDIT_YUAN) {
        throw new AdminInputError(
          `yuan must be more than 0 and at most ${MAX_CREDIT_YUAN}, with at most two decimals`,
        )
      }
      const user = await findUserByMobile(db, mobile)
      if (!user) throw new AdminInputError(`no user with mobile ${mobile}`)
      // One timestamp serves both the order number and the ledger entry.
      const now = Date.now()
      const balance = await db.transaction().execute((trx) =>
        changeBalance(trx, {
          userId: user.id,
          amount: yuanToFen(Number(rawYuan)),
          kind: 'credit',
          orderNumber: newOrderNumber(now),
          note: '运营充值',
          now,
        }),
      )
      return `credited ${Number(rawYuan).toFixed(2)} yuan to ${mobile}; balance ${fenToYuan(balance).toFixed(2)}`
    },
  },
  {
    words: ['code', 'issue'],
    params: ['<crowd id>', '[count]'],
    summary: 'print new single-use course codes for a crowd',
    async run({ db }, [crowdId, rawCount]) {
      const count = countOf(rawCount, 1)
      // Looked up first so that a mistyped id gives a readable error and no codes are issued.
      const crowd = await db.selectFrom('crowds').select('id').where('id', '=', crowdId).executeTakeFirst()
      if (!crowd) throw new AdminInputError(`no crowd with id ${crowdId}`)
      return (await issueCourseCodes(db, crowdId, count, Date.now())).join('\n')
    },
  },
  {
    words: ['fill'],
    params: ['<option id>', '[count]'],
    summary: 'demo buyers join a group size and pay (default: until the filling group is complete)',
    async run(ctx, [optionId, rawCount]) {
      const option = await optionOrFail(ctx.db, optionId)
      // With groups of 5 and 7 joined, 7 % 5 = 2 seats are taken, so 3 buyers complete the group.
      // With 10 joined the remainder is 0, and the default is a whole new group of 5.
      const count = countOf(rawCount, option.team_num - (option.partake_num % option.team_num))
      // Buyers join one at a time, each settled in a transaction of its own, so an error halfway
      // leaves the earlier ones joined. Seats count on from the number that had joined before the
      // loop.
      for (let seat = 0; seat < count; seat++) {
        await joinAsDemoPartner(ctx, optionId, option.partake_num + seat, Date.now())
      }
      // Read again because the row fetched before the loop still holds the old count.
      const after = await optionOrFail(ctx.db, optionId)
      const group = groupNumberOf(after.partake_num, after.team_num)
      const state = completesGroup(after.partake_num, after.team_num) ? 'complete' : 'filling'
      return `${count} demo buyers joined; ${after.partake_num} in all, group ${group} ${state}`
    },
  },
]
