// Test fixtures for the order screens.

import { defineComponent, h } from 'vue'
import type { OrderRecord } from '@contract/records'

export function makeOrder(overrides: Partial<OrderRecord> = {}): OrderRecord {
  return {
    _id: 'order-1',
    order_number: 'NO20240101',
    name: '摄影入门 3团',
    author: '李老师',
    image: '/static/course.png',
    source: '网络',
    price: '19.90',
    add_time: new Date(2024, 0, 2, 3, 4).getTime(),
    pay_status: 1,
    is_finish: 1,
    status_tip: '拼团中',
    crowd_number: 3,
    config: { team_num: 10, partake_num: 23 },
    look_first: 1,
    look_first_price: 4.5,
    pay_type: 'wxpay',
    pay_time: new Date(2024, 0, 2, 3, 5).getTime(),
    crowd_id: 'crowd-1',
    ...overrides,
  }
}

/** Stands in for the payment sheet: the order screens only hand it `infoData` and listen for `close`. */
export const PayProductStub = defineComponent({
  name: 'PayProduct',
  props: { infoData: { type: Object, required: true } },
  emits: ['close'],
  setup: () => () => h('div', { class: 'pay-product' }),
})
