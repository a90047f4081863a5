/*
 * Clicks the rendered button and counts its onConfirm events to pin down when a tap gets through.
 * Busy and disabled states both swallow taps, and the exposed stop() and death() decide whether
 * the button becomes usable again.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MixButton from './MixButton.vue'

function mountButton(props: Record<string, unknown> = {}) {
  const wrapper = mount(MixButton, { props: { text: '提交', ...props } })
  const tap = () => wrapper.find('button').trigger('click')
  // emitted() gives undefined until the first event, hence the fallback to 0.
  const taps = () => wrapper.emitted('onConfirm')?.length ?? 0
  return { wrapper, tap, taps }
}

describe('mixButton', () => {
  it('turns busy on a tap and ignores taps until stop()', async () => {
    const { wrapper, tap, taps } = mountButton()
    await tap()
    await tap()
    await tap()
    expect(taps()).toBe(1)
    expect(wrapper.find('.van-loading').exists()).toBe(true)
    wrapper.vm.stop()
    // stop() changes state synchronously, but the spinner leaves the DOM only with the next
    // render.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.van-loading').exists()).toBe(false)
    await tap()
    expect(taps()).toBe(2)
  })

  it('stays disabled after death(), whatever the screen passes later', async () => {
    const { wrapper, tap, taps } = mountButton()
    await tap()
    wrapper.vm.death()
    // An explicit false from the parent must not undo death(), so the count stays at the 1 from
    // the first tap.
    await wrapper.setProps({ disabled: false })
    await tap()
    expect(taps()).toBe(1)
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()
  })

  it('ignores taps while disabled', async () => {
    const { tap, taps } = mountButton({ disabled: true })
    await tap()
    expect(taps()).toBe(0)
  })

  it('leaves the busy state to the screen when isConfirm is off', async () => {
    // With isConfirm off a tap does not start the busy state, so both taps are reported; only the
    // loading prop set by the parent blocks the third.
    const { wrapper, tap, taps } = mountButton({ isConfirm: false })
    await tap()
    await tap()
    expect(taps()).toBe(2)
    await wrapper.setProps({ loading: true })
    await tap()
    expect(taps()).toBe(2)
    expect(wrapper.find('.van-loading').exists()).toBe(true)
  })
})
