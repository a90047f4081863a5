// "去支付" on the crowd sheet: the order for the chosen group is created at the server, and what
// the payment sheet then pays comes back.

import { hideLoading, showLoading } from '@kit/ui'
import type { RaiseOption } from '@contract/records'
import type { CrowdBuyNow } from '@contract/operations'
import { reportError } from '@/common/errors/report-error'
import { request } from '@/common/request'
import { msg } from '@/common/util'
import type { PayInfo } from '@/components/pay-order'

export interface OrderChoice {
  /** the chosen group */
  option: RaiseOption
  /** the crowd's picture */
  image: string
  /** the total in yuan, early view included */
  price: number
  /** early view is ticked and costs extra */
  earlyView: boolean
}

function orderRecord({ option, image, price, earlyView }: OrderChoice): CrowdBuyNow {
  const record: CrowdBuyNow = {
    name: option.crowd_name,
    image,
    price,
    crowd_number: option.show_index,
    crowd_id: option.pid,
    config_id: option._id,
    is_finish: 0,
  }
  return earlyView ? { ...record, select_first: 1 } : record
}

export function useOrderCreation() {
  /** an order is being created: further taps wait for it */
  let creating = false

  /** What to pay for the new order; undefined when none was created (the server's refusal is shown). */
  async function createOrder(choice: OrderChoice): Promise<PayInfo | undefined> {
    if (creating) return undefined
    creating = true
    const record = orderRecord(choice)
    showLoading({ title: '正在生成订单', mask: true })
    try {
      const result = await request('order', 'addBuyNow', record)
      hideLoading()
      if (result.status !== 1 || !result.order_id) {
        msg(result.msg)
        return undefined
      }
      return {
        title: choice.option.crowd_name,
        price: record.price,
        image: choice.image,
        order_id: result.order_id,
      }
    } catch (error) {
      hideLoading()
      reportError(error, 'ListDatapage.addBuyNow')
      return undefined
    } finally {
      creating = false
    }
  }

  return { createOrder }
}
