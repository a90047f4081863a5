/*
 * Checks the request detail page, which gets its whole record as JSON in the `data` parameter and
 * needs no mocked backend. `open` mounts the page, emits `load` and waits one tick for the render;
 * `steps` then reduces the timeline to titles, texts and highlight flags. The cases vary the state
 * fields of one base record.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPageContext, pageContextKey } from '@kit/runtime'
import type { PublishRecord } from '@contract/records'
import TimelineItem from './timeline-item.vue'

/**
 * create_time is built from local date parts, where month 0 is January, so the expected 2024-01-02
 * 03:04:05 does not depend on the machine's time zone.
 */
const base: PublishRecord = {
  _id: 'p1',
  name: '摄影课',
  author: '林老师',
  source: '知行学堂',
  price: 12.5,
  audit_state: 0,
  create_time: new Date(2024, 0, 2, 3, 4, 5).getTime(),
  update_time: 0,
}

async function open(data: string | undefined) {
  const context = createPageContext()
  const wrapper = mount(TimelineItem, { global: { provide: { [pageContextKey]: context } } })
  context.emit('load', data === undefined ? {} : { data })
  await nextTick()
  return wrapper
}

const steps = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('.timeline__step').map((step) => ({
    title: step.find('.timeline__title').text(),
    text: step.find('.timeline__text').text(),
    current: step.classes('timeline__step--current'),
  }))

describe('request detail page', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('shows the five rows with the creation time as year-month-day hour:minute:second', async () => {
    const wrapper = await open(JSON.stringify({ publish: base }))
    const text = wrapper.text()
    for (const part of [
      '名称：摄影课',
      '老师：林老师',
      '来源：知行学堂',
      '创建时间：2024-01-02 03:04:05',
      '编号：p1',
    ])
      expect(text).toContain(part)
  })

  // Without cf_state the audit state picks the step: 0 highlights the first, -1 and 1 the second.
  // With cf_state, 2 and 3 highlight the step of that index although audit_state is 1. An unknown
  // audit state such as 5 highlights none.
  it.each([
    [{ audit_state: 0 }, '审核通过', [0], ''],
    [{ audit_state: -1, msg: { content: '来源无法核实' } }, '审核驳回', [1], '来源无法核实'],
    [{ audit_state: 1, msg: { content: '通过' } }, '审核通过', [1], '通过'],
    [{ cf_state: 1, audit_state: 1 }, '审核通过', [], ''],
    [{ cf_state: 2, audit_state: 1 }, '审核通过', [2], ''],
    [{ cf_state: 3, audit_state: 1 }, '审核通过', [3], ''],
    [{ audit_state: 5 }, '审核通过', [], ''],
  ])('%j: step 2 reads %s, highlighted steps %j', async (change, second, highlighted, subText) => {
    const wrapper = await open(JSON.stringify({ publish: { ...base, ...change } }))
    const shown = steps(wrapper)
    expect(shown.map((s) => s.title)).toEqual(['审核中', second, '拼团中', '拼团完成'])
    expect(shown[1].text).toBe(subText)
    // Collects the index of each highlighted step, so a second highlight by mistake would fail the
    // comparison too.
    expect(shown.flatMap((s, i) => (s.current ? [i] : []))).toEqual(highlighted)
  })

  // Three ways to have no record: text that is no JSON, valid JSON whose `publish` is not an
  // object, and no parameter.
  it.each([['not json'], ['{"publish": 3}'], [undefined]])(
    'says so for a data parameter of %j',
    async (data) => {
      const wrapper = await open(data)
      expect(wrapper.find('.timeline').exists()).toBe(false)
      expect(wrapper.text()).toContain('没有找到这条发布')
    },
  )
})
