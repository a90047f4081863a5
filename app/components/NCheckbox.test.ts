/*
 * Ticks and unticks a one-item checkbox group and follows the item's value, not its text, into the
 * model and the change event.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import NCheckbox from './NCheckbox.vue'

describe('NCheckbox', () => {
  it('checks by the value field and reports the checked values', async () => {
    // The update handler writes the model back as a prop, as v-model would; without it the second
    // click could not untick.
    const wrapper = mount(NCheckbox, {
      props: {
        items: [{ text: '+9.9元抢先看', value: 9.9 }],
        model: [] as unknown[],
        'onUpdate:model': (model: unknown[]) => wrapper.setProps({ model }),
      },
    })
    expect(wrapper.text()).toBe('+9.9元抢先看')
    await wrapper.find('.van-checkbox').trigger('click')
    expect(wrapper.props('model')).toEqual([9.9])
    // The nesting is events, then arguments, then the array of checked values: one event with the
    // single argument [9.9].
    expect(wrapper.emitted('change')).toEqual([[[9.9]]])
    expect(wrapper.find('.n-checkbox__mark--on').exists()).toBe(true)
    await wrapper.find('.van-checkbox').trigger('click')
    expect(wrapper.props('model')).toEqual([])
  })
})
