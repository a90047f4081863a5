import { newId } from '../db/ids'
import type { Db } from '../db/schema'
import type { MemberNotice } from '../messages/personal-messages'
import { completesGroup, groupNumberOf, paidOrderState } from './groups'

/** What settling changed; empty when it had been settled before. */
export interface Settlement {
  settled: boolean
  notices: MemberNotice[]
}

const NOTHING_CHANGED: Settlement = { settled: false, notices: [] }

const groupCompleteMessage = (courseName: string) => ({
  title: '拼团成功',
  content: `您参与的《${courseName}》已拼团成功，现在就可以去“我的Brenvo”观看课程了。`,
})

/**
 * Settles the payment of an order (run it inside the payment's transaction). The order is paid
 * once: a second call changes nothing. The payer joins the option's group now filling; when
 * that group fills, every order in it is complete and each member gets a personal message.
 */
export async function settleOrderPayment(trx: Db, orderId: string, now: number): Promise<Settlement> {
  const paid = await trx
    .updateTable('orders')
    .set({ pay_status: 1, pay_time: now })
    .where('id', '=', orderId)
    .where('pay_status', '=', 0)
    .returning(['config_id', 'crowd_id', 'select_first', 'look_first', 'name'])
    .executeTakeFirst()
  if (!paid) return NOTHING_CHANGED

  const option = await trx
    .updateTable('raise_options')
    .set((eb) => ({ partake_num: eb('partake_num', '+', 1) }))
    .where('id', '=', paid.config_id)
    .returning(['partake_num', 'team_num', 'crowd_name'])
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('crowds')
    .set((eb) => ({ partake_total_num: eb('partake_total_num', '+', 1) }))
    .where('id', '=', paid.crowd_id)
    .execute()

  const group_number = groupNumberOf(option.partake_num, option.team_num)
  const complete = completesGroup(option.partake_num, option.team_num)
  const earlyView = paid.select_first === 1 && paid.look_first === 1
  await trx
    .updateTable('orders')
    .set({ group_number, is_finish: paidOrderState(complete, earlyView) })
    .where('id', '=', orderId)
    .execute()
  if (!complete) return { settled: true, notices: [] }

  const members = await trx
    .updateTable('orders')
    .set({ is_finish: 2 })
    .where('config_id', '=', paid.config_id)
    .where('group_number', '=', group_number)
    .where('pay_status', '=', 1)
    .returning(['user_id', 'id'])
    .execute()
  const message = groupCompleteMessage(paid.name)
  const userIds = [...new Set(members.map((m) => m.user_id))]
  await trx
    .insertInto('user_messages')
    .values(userIds.map((user_id) => ({ id: newId(), user_id, ...message, create_time: now })))
    .execute()
  // the orders named let a member's open orders page bring them up to date
  const orderIdsOf = (userId: string) => members.filter((m) => m.user_id === userId).map((m) => m.id)
  return {
    settled: true,
    notices: userIds.map((userId) => ({
      userId,
      payload: { ...message, data: { type: 'userMsg', orderIds: orderIdsOf(userId) } },
    })),
  }
}

/** Opens early view on a paid order whose group is still filling; a second call changes nothing. */
export async function settleEarlyView(trx: Db, orderId: string): Promise<Settlement> {
  const opened = await trx
    .updateTable('orders')
    .set({ is_finish: 3 })
    .where('id', '=', orderId)
    .where('pay_status', '=', 1)
    .where('is_finish', '=', 1)
    .executeTakeFirst()
  return Number(opened.numUpdatedRows) > 0 ? { settled: true, notices: [] } : NOTHING_CHANGED
}
