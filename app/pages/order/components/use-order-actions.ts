// The actions an order offers, shared by its list row and its details page.

import { ref } from 'vue'
import { showModal } from '@kit/ui'
import type { OrderRecord } from '@contract/records'
import { request } from '@/common/request'
import { msg } from '@/common/util'
import { navTo } from '@/common/navigation/nav-to'
import { encodePageParam } from '@/common/navigation/page-param'
import { shareCrowd } from '@/common/share'
import { EARLY_VIEW_SOURCE, type PayInfo } from '@/components/pay-order'
import { earlyViewAmount, type OrderAction } from '../order-figures'
import { reportError } from '@/common/errors/report-error'

const CLASS_PAGE = '/pages/class/class'
const DETAILS_PAGE = '/pages/order/order-xiangqing'
const EARLY_VIEW_TITLE = '支付抢先看特权,无需等待拼团完成,直接观看'

/**
 * `order` gives the order acted on; `onRemoved` runs once the backend has deleted it (the list
 * takes the row out, the details page goes back).
 */
export function useOrderActions(order: () => OrderRecord, onRemoved: () => void) {
  /** the payment pop-up is open */
  const paying = ref(false)
  const payInfo = ref<PayInfo>()

  function openPayment(info: PayInfo): void {
    payInfo.value = info
    paying.value = true
  }

  function payNow(): void {
    const { name, price, image, _id } = order()
    openPayment({ title: name, price: Number(price), image, order_id: _id })
  }

  function buyEarlyView(): void {
    const current = order()
    openPayment({
      title: EARLY_VIEW_TITLE,
      price: earlyViewAmount(current),
      image: current.image,
      order_id: current._id,
      source: EARLY_VIEW_SOURCE,
    })
  }

  /** Asks first; true once the backend has deleted the order. */
  async function confirmRemoval(): Promise<boolean> {
    const { name, _id } = order()
    const { confirm } = await showModal({
      content: `你是否删除未支付订单《${name}》删除后不可恢复!`,
      cancelText: '取消',
    })
    if (!confirm) return false
    try {
      const result = await request('order', 'remove', { id: _id })
      msg(result.msg)
      return result.status === 1
    } catch (error) {
      reportError(error, 'order.remove')
      return false
    }
  }

  function watchCourse(): void {
    void navTo(`${CLASS_PAGE}?data=${encodePageParam(order())}`)
  }

  function openDetails(): void {
    void navTo(`${DETAILS_PAGE}?data=${encodePageParam(order())}`)
  }

  async function removeOrder(): Promise<void> {
    if (await confirmRemoval()) onRemoved()
  }

  /** The crowd's share card, so that friends can join the group that still needs them. */
  function inviteFriends(): void {
    const { crowd_id, author, name, image } = order()
    if (crowd_id) void shareCrowd({ _id: crowd_id, author, name, image })
  }

  const handlers: Record<OrderAction, () => void> = {
    remove: () => void removeOrder(),
    pay: payNow,
    earlyView: buyEarlyView,
    watch: watchCourse,
    invite: inviteFriends,
  }

  /** What a tap on an action's button does. */
  function runAction(action: OrderAction): void {
    handlers[action]()
  }

  return { paying, payInfo, runAction, openDetails }
}
