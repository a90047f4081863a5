/*
 * Mounts the option list of one crowd with a mocked request and checks the loading, the choice and
 * the failure cases. mountList queues the answer, mounts the component and waits until the answer
 * has been handled, and chosen then reads which button is marked. Taps go to the real RaiseButton
 * components, and their effect is read from the props and the emitted price events.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import HomeRaise from './HomeRaise.vue'
import RaiseButton from './RaiseButton.vue'
import { makeOption } from './raise.fixture'

const mocks = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))

async function mountList(answer: unknown) {
  // The answer is queued before mounting, because the component sends its request while it mounts.
  mocks.request.mockResolvedValueOnce(answer)
  const wrapper = mount(HomeRaise, { props: { id: 'crowd-1' } })
  await flushPromises()
  return wrapper
}

/**
 * Gives one flag per button in drawn order, so [false, true] means the second option is chosen.
 */
const chosen = (wrapper: Awaited<ReturnType<typeof mountList>>) =>
  wrapper.findAllComponents(RaiseButton).map((button) => button.props('showCurrentClass'))

describe('HomeRaise', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    mocks.request.mockReset()
  })
  afterEach(() => vi.useRealTimers())

  it('loads the options once, in backend order, and a later id does not reload', async () => {
    // The ids follow the order of the answer, which the drawn buttons must keep.
    const options = [makeOption({ _id: 'a', show_index: 1 }), makeOption({ _id: 'b', show_index: 2 })]
    const wrapper = await mountList(options)
    expect(mocks.request).toHaveBeenCalledExactlyOnceWith('crowd', 'getCFConfig', { id: 'crowd-1' })
    expect(wrapper.findAllComponents(RaiseButton).map((b) => b.props('cfData')._id)).toEqual(['a', 'b'])

    // The options belong to the id given at mount, so changing the prop must leave the call count
    // at 1.
    await wrapper.setProps({ id: 'crowd-2' })
    await flushPromises()
    expect(mocks.request).toHaveBeenCalledTimes(1)
  })

  it('moves the chosen style with each tap and sends the option every time', async () => {
    const options = [makeOption({ _id: 'a' }), makeOption({ _id: 'b', price: 29.9 })]
    const wrapper = await mountList(options)
    expect(chosen(wrapper)).toEqual([false, false])

    const buttons = wrapper.findAllComponents(RaiseButton)
    await buttons[1].trigger('click')
    expect(chosen(wrapper)).toEqual([false, true])
    await buttons[0].trigger('click')
    expect(chosen(wrapper)).toEqual([true, false])
    // A second tap on the chosen option leaves the style where it is but still emits, which makes
    // three price events for three taps.
    await buttons[0].trigger('click')
    expect(wrapper.emitted('price')).toEqual([[options[1]], [options[0]], [options[0]]])
  })

  // A refused call answers with an object instead of an array, and it must be treated like an
  // empty list and not be iterated.
  it.each([
    ['an answer that is not a list', { status: 0, msg: '' }],
    ['an empty list', []],
  ])('shows no option for %s', async (_case, answer) => {
    expect((await mountList(answer)).findAllComponents(RaiseButton)).toHaveLength(0)
  })

  it('shows no option when the call fails', async () => {
    // Mounted by hand because mountList can queue just a resolved answer. The rejection must be
    // caught inside the component, leaving the list empty.
    mocks.request.mockRejectedValueOnce(new Error('offline'))
    const wrapper = mount(HomeRaise, { props: { id: 'crowd-1' } })
    await flushPromises()
    expect(wrapper.findAllComponents(RaiseButton)).toHaveLength(0)
  })
})
