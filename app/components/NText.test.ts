/*
 * Mounts a text made of two styled segments and checks how they are drawn and what a tap on one
 * reports.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NText from './NText.vue'

describe('n-text', () => {
  it('draws each segment with its look in one run of text and reports the segment tapped', async () => {
    const text = [
      { text: '拼团', class: 'lead', style: 'color: red;' },
      { text: '中', class: 'tail', style: 'color: blue;' },
    ]
    const wrapper = mount(NText, { props: { text } })
    const segments = wrapper.findAll('span')
    expect(segments.map((c) => [c.text(), c.classes()[0], c.attributes('style')])).toEqual([
      ['拼团', 'lead', 'color: red;'],
      ['中', 'tail', 'color: blue;'],
    ])
    expect(wrapper.text()).toBe('拼团中')
    // Tapped in reverse order, so the reported index must come from the segment tapped and not
    // from the number of taps.
    await segments[1].trigger('click')
    await segments[0].trigger('click')
    expect(wrapper.emitted('clicktext')).toEqual([
      [{ item: text[1], index: 1 }],
      [{ item: text[0], index: 0 }],
    ])
  })
})
