// Test fixtures for the crowd feed and its rows.

import { defineComponent, h } from 'vue'
import type { Crowd } from '@contract/records'

export function makeCrowd(overrides: Partial<Crowd> = {}): Crowd {
  return {
    _id: 'crowd-1',
    name: '零基础手机摄影',
    author: '陈晓岚',
    image: '/media/crowd-1.png',
    source: '青藤课堂',
    look_first: 1,
    look_first_price: 4.5,
    min_price: 9.9,
    total_price: 99,
    partake_total_num: 37,
    create_time: 1_700_000_000_000,
    ...overrides,
  }
}

/** A page of crowds with the given ids, as `crowd listCF` answers. */
export const crowdPage = (...ids: string[]) => ({
  status: 1,
  msg: '',
  data: ids.map((_id) => makeCrowd({ _id, name: `课程 ${_id}` })),
})

/** Stands in for the detail sheet: the row hands it the crowd and the address and listens for topClick. */
export const ListDatapageStub = defineComponent({
  name: 'ListDatapage',
  props: { crowd: { type: Object, required: true }, address: { type: Object, default: () => ({}) } },
  emits: ['topClick'],
  setup: (props) => () => h('div', { class: 'list-datapage-stub' }, String(props.crowd._id)),
})
