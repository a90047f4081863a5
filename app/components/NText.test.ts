/*
 * Checks that styled text segments are split into one span per character, while a tap still
 * reports the whole segment.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NText from './NText.vue'

describe('n-text', () => {
  it('draws each character alone with its segment look and reports the segment tapped', async () => {
    const text = [
      { text: '拼团', class: 'lead', style: 'color: red;' },
      { text: '中', class: 'tail', style: 'color: blue;' },
    ]
    const wrapper = mount(NText, { props: { text } })
    const chars = wrapper.findAll('span')
    // Three spans come from two segments: both characters of the first repeat its class and style.
    expect(chars.map((c) => [c.text(), c.classes()[0], c.attributes('style')])).toEqual([
      ['拼', 'lead', 'color: red;'],
      ['团', 'lead', 'color: red;'],
      ['中', 'tail', 'color: blue;'],
    ])
    // The third character belongs to the second segment, so the reported index is 1, the segment's
    // position rather than the character's.
    await chars[2].trigger('click')
    await chars[0].trigger('click')
    expect(wrapper.emitted('clicktext')).toEqual([
      [{ item: text[1], index: 1 }],
      [{ item: text[0], index: 0 }],
    ])
  })
})
