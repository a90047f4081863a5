// What the order screens derive from an order: the group figures, the headline, the early-view
// amount and which actions the order offers.

import type { OrderRecord } from '@contract/records'

/** Early view costs this when the order carries no price of its own. */
const DEFAULT_EARLY_VIEW_PRICE = 2
const GROUP_COMPLETE_TEXT = '拼团成功'

type GroupFields = Pick<OrderRecord, 'config' | 'crowd_number'>

/** Members per group; 0 when the order has no group size. */
export function teamSize(order: Pick<OrderRecord, 'config'>): number {
  const size = Number(order.config?.team_num)
  return Number.isFinite(size) ? size : 0
}

/** Members the order's group still needs: a full group (0, 10, 20 of 10) shows a whole new group. */
export function missingMembers(order: Pick<OrderRecord, 'config'>): number {
  const size = Number(order.config?.team_num)
  const missing = size - (Number(order.config?.partake_num) % size)
  return Number.isFinite(missing) ? missing : 0
}

/** "3团10人拼团:还需7人" */
export function remainingText(order: GroupFields): string {
  return `${order.crowd_number}团${teamSize(order)}人拼团:还需${missingMembers(order)}人`
}

/** The row's headline: the group's success, or what it still needs. */
export function headline(order: GroupFields & Pick<OrderRecord, 'is_finish'>): string {
  return order.is_finish === 2 ? GROUP_COMPLETE_TEXT : remainingText(order)
}

/**
 * What early view costs for this order. The server charges the order's own early-view price and
 * refuses any other amount, so the list and the details page both ask for this one.
 */
export function earlyViewAmount(order: Pick<OrderRecord, 'look_first_price'>): number {
  const price = Number(order.look_first_price)
  return Number.isFinite(price) && price > 0 ? price : DEFAULT_EARLY_VIEW_PRICE
}

export type OrderAction = 'remove' | 'pay' | 'earlyView' | 'watch' | 'invite'

/** Where the actions show: the list only offers early view when the crowd does. */
export type ActionPlace = 'list' | 'details'

export const ACTION_LABELS: Record<OrderAction, string> = {
  remove: '删除订单',
  pay: '立即支付',
  earlyView: '抢先看',
  watch: '点击观看',
  invite: '邀请好友参团',
}

export const PAY_TYPE_LABELS: Record<NonNullable<OrderRecord['pay_type']>, string> = {
  wxpay: '微信支付',
  alipay: '支付宝',
  balance: '钱包余额',
}

/** A paid order whose group still needs members, which the user may invite into it. */
function groupFilling(order: Pick<OrderRecord, 'pay_status' | 'is_finish' | 'crowd_id'>): boolean {
  return order.pay_status !== 0 && (order.is_finish === 1 || order.is_finish === 3) && Boolean(order.crowd_id)
}

/** The actions an order offers, in the order they are shown; the details page also offers to invite. */
export function orderActions(
  order: Pick<OrderRecord, 'pay_status' | 'is_finish' | 'look_first' | 'crowd_id'>,
  place: ActionPlace,
): OrderAction[] {
  const actions: OrderAction[] = []
  if (order.pay_status === 0) actions.push('remove', 'pay')
  if (order.is_finish === 1 && (place === 'details' || order.look_first === 1)) actions.push('earlyView')
  if (order.is_finish === 2 || order.is_finish === 3) actions.push('watch')
  if (place === 'details' && groupFilling(order)) actions.push('invite')
  return actions
}
