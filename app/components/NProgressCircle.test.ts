/*
 * Checks how a progress ring built from two rotating halves turns a share from 0 to 1 into angles,
 * visibility and timing. Fake timers step through the animation, and the inline styles show where
 * each half is heading.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import NProgressCircle from './NProgressCircle.vue'

/**
 * Gives one string per half, such as 'rotate(225deg) visible', in the order right, left.
 */
const outlines = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('.n-ring__outline').map((el) => {
    const style = (el.element as HTMLElement).style
    return `${style.transform} ${style.visibility}`
  })

describe('n-progress-circle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('rounds its width down to an even number of px', () => {
    const wrapper = mount(NProgressCircle, { props: { width: '41px' } })
    expect(wrapper.find('.n-ring').attributes('style')).toContain('width: 40px; height: 40px;')
  })

  it('runs from zero to the full ring in 2000 ms, the right half first', async () => {
    const wrapper = mount(NProgressCircle, { props: { progress: 1, fromZero: true } })
    await nextTick()
    // [right, left]
    expect(outlines(wrapper)).toEqual(['rotate(225deg) visible', 'rotate(225deg) hidden'])
    // The right half takes the first 1000 ms of the 2000; only then does the left half appear and
    // start its own 1000 ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(outlines(wrapper)).toEqual(['rotate(225deg) visible', 'rotate(405deg) visible'])
    expect((wrapper.findAll('.n-ring__outline')[1].element as HTMLElement).style.transitionDuration).toBe(
      '1000ms',
    )
  })

  it('plans each change from the share it was heading for', async () => {
    const wrapper = mount(NProgressCircle, { props: { progress: 0.25, twoWay: true } })
    await vi.advanceTimersByTimeAsync(2000)
    await wrapper.setProps({ progress: 0.75 })
    await nextTick()
    // The right half ends at 225deg once the share reaches 0.5. The remaining 0.25 is 90 degrees,
    // so the left half goes from 225 to 315.
    expect(outlines(wrapper)).toEqual(['rotate(225deg) visible', 'rotate(315deg) visible'])
    // Set before the move to 0.75 has had time to finish, so the way back must be planned from
    // 0.75, not from the angle on screen.
    await wrapper.setProps({ progress: 0 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(outlines(wrapper)).toEqual(['rotate(45deg) hidden', 'rotate(225deg) hidden'])
  })
})
