/*
 * Mounts the button with options from makeOption and checks the texts, the progress handed to the
 * ring, the chosen style and the click event. The ring shows only the group now filling, while the
 * count shows all participants.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import NProgressCircle from '@/components/NProgressCircle.vue'
import RaiseButton from './RaiseButton.vue'
import { makeOption } from './raise.fixture'

describe('RaiseButton', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows group, size, per-person price and the participants inside the ring', () => {
    const wrapper = mount(RaiseButton, {
      props: { cfData: makeOption({ show_index: 2, team_num: 5, price: 39.9, partake_num: 7 }) },
    })
    expect(wrapper.find('.raise-button__group').text()).toBe('2团:5人拼')
    // Reads the raw textContent because text() trims, which would hide the leading space.
    expect(wrapper.find('.raise-button__label').element.textContent).toBe(' 人均')
    expect(wrapper.find('.raise-button__amount').text()).toBe('39.9元')
    expect(wrapper.findAll('.raise-button__count').map((c) => c.text())).toEqual(['7人', '参与'])
    // Seven participants in groups of five leave 7 % 5 = 2 in the current group, and 2 / 5 gives
    // 0.4.
    expect(wrapper.findComponent(NProgressCircle).props()).toMatchObject({
      progress: 0.4,
      width: '40px',
      borderColor: '#00aaff',
      twoWay: true,
      fromZero: true,
    })
  })

  it('shows an empty ring around a completed group and 0 participants when the count is missing', () => {
    const full = mount(RaiseButton, { props: { cfData: makeOption({ partake_num: 10, team_num: 10 }) } })
    // 10 % 10 is 0, so a just completed group counts as a new, empty one.
    expect(full.findComponent(NProgressCircle).props('progress')).toBe(0)
    expect(full.find('.raise-button__count').text()).toBe('10人')

    const unknown = makeOption()
    // The cast makes the field optional, which TypeScript requires of a delete operand under
    // strict null checks.
    delete (unknown as Partial<typeof unknown>).partake_num
    const missing = mount(RaiseButton, { props: { cfData: unknown } })
    expect(missing.find('.raise-button__count').text()).toBe('0人')
  })

  it('carries the chosen style only when chosen, and reports a tap', async () => {
    const wrapper = mount(RaiseButton, { props: { cfData: makeOption() } })
    expect(wrapper.classes()).not.toContain('raise-button--current')
    await wrapper.setProps({ showCurrentClass: true })
    expect(wrapper.classes()).toContain('raise-button--current')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })
})
