import { InvalidField, OperationFailure } from '../cloud/failure'
import type { Db } from '../db/schema'
import type { PushService } from '../push/push-service'
import { userOfMobile } from '../sign-in/sign-in-users'
import { deliverNotices } from '../messages/personal-messages'
import { settleOrderPayment } from './join-group'
import { insertOrder, priceChoice } from './purchase-orders-repository'

// Filling a group with demo buyers, for demonstrations and tests: each joins and pays through the
// same settling as a real buyer, without money, under a number of the demo range.

export const MAX_FILL = 100
const DEMO_PARTNERS = 99

export async function findOption(db: Db, optionId: string) {
  const option = await db
    .selectFrom('raise_options')
    .selectAll()
    .where('id', '=', optionId)
    .executeTakeFirst()
  if (!option) throw new OperationFailure(`拼团规格 ${optionId} 不存在`, undefined, 404)
  return option
}

async function joinAsDemoPartner(db: Db, push: PushService, optionId: string, seat: number, now: number) {
  const number = (seat % DEMO_PARTNERS) + 1
  const partner = await userOfMobile(db, `1990000${String(number).padStart(4, '0')}`, {
    nickName: `拼团伙伴${number}`,
  })
  const choice = await priceChoice(db, optionId, false)
  if (!choice) throw new OperationFailure(`拼团规格 ${optionId} 不存在`, undefined, 404)
  const orderId = await insertOrder(db, partner.id, choice, now)
  const settlement = await db.transaction().execute((trx) => settleOrderPayment(trx, orderId, now))
  await deliverNotices(push, settlement.notices, (error) => console.error('push failed', error))
}

/**
 * Demo buyers join the group size: `count` of them, or as many as the group now filling still
 * needs. Returns the size's participants afterwards.
 */
export async function fillGroup(
  deps: { db: Db; push: PushService; now: () => number },
  optionId: string,
  count?: number,
): Promise<{ joined: number; partake_num: number; team_num: number }> {
  const option = await findOption(deps.db, optionId)
  const joining = count ?? option.team_num - (option.partake_num % option.team_num)
  if (!Number.isInteger(joining) || joining < 1 || joining > MAX_FILL)
    throw new InvalidField('count', `人数须为1到${MAX_FILL}`)
  for (let seat = 0; seat < joining; seat++) {
    await joinAsDemoPartner(deps.db, deps.push, optionId, option.partake_num + seat, deps.now())
  }
  const after = await findOption(deps.db, optionId)
  return { joined: joining, partake_num: after.partake_num, team_num: after.team_num }
}
