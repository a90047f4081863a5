/*
 * Types on the rendered pay-password keyboard by clicking its keys and compares two results: the
 * digits shown in the NInputOne cells and the passwords sent out with onConfirm. Tests share the
 * press, submitted and shown helpers of mountKeyboard, which read the wrapper afresh on each call.
 * The store is replaced by a logged-in one and navigateTo by a spy.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import ShowKey from './ShowKey.vue'
import NInputOne from './NInputOne.vue'

const mocks = vi.hoisted(() => ({ navigateTo: vi.fn() }))
vi.mock('@kit/runtime', async (original) => ({ ...(await original<object>()), navigateTo: mocks.navigateTo }))
vi.mock('@/store', () => ({ useStore: () => ({ hasLogin: true }) }))

function mountKeyboard() {
  const wrapper = mount(ShowKey)
  // The key elements are looked up once and reused for the whole test, so the keyboard must keep
  // the same buttons between presses.
  const keys = wrapper.findAll('.number-keyboard__key')
  const press = async (typed: string) => {
    for (const key of typed) {
      // "<" stands for the last key, which deletes; any other character is matched by the key's
      // label. A character without a key fails at the click.
      const button = key === '<' ? keys.at(-1)! : keys.find((k) => k.text() === key)!
      await button.trigger('click')
    }
  }
  // Each emission is recorded as its argument list, so the first argument is taken to get plain
  // passwords.
  const submitted = () => (wrapper.emitted('onConfirm') ?? []).map(([pwd]) => pwd)
  const shown = () => wrapper.findComponent(NInputOne).props('modelValue')
  return { wrapper, press, submitted, shown }
}

describe('showKey', () => {
  it('submits on the sixth digit, never on five, and ignores a seventh', async () => {
    const { press, submitted, shown } = mountKeyboard()
    await press('12345')
    expect(submitted()).toEqual([])
    expect(shown()).toBe('12345')
    await press('6')
    expect(submitted()).toEqual(['123456'])
    await press('7')
    expect(submitted()).toEqual(['123456'])
    expect(shown()).toBe('123456')
  })

  it('submits the new six digits after one is deleted and another typed', async () => {
    const { press, submitted } = mountKeyboard()
    // After the sixth digit submits 123456, "<" leaves 12345 without submitting; the 9 then
    // completes 123459, a second submission.
    await press('123456<')
    expect(submitted()).toEqual(['123456'])
    await press('9')
    expect(submitted()).toEqual(['123456', '123459'])
  })

  it('starts a new password once every digit is deleted', async () => {
    const { wrapper, press, submitted, shown } = mountKeyboard()
    await press('123456<<<<<<')
    expect(shown()).toBe('')
    // The keyboard keeps a value of its own next to the one shown; both must be empty, or the next
    // digit could be added to old ones.
    expect(wrapper.findComponent({ name: 'NumberKeyboard' }).vm.val).toBe('')
    await press('8')
    expect(shown()).toBe('8')
    expect(submitted()).toEqual(['123456'])
  })

  it('shows dots in six bottom-line cells, and leads to the pay-password page', async () => {
    const { wrapper, press } = mountKeyboard()
    await press('12')
    expect(wrapper.findAll('.n-input-one--bottom .n-input-one__cell')).toHaveLength(6)
    expect(wrapper.findAll('.n-input-one__dot')).toHaveLength(2)
    expect(wrapper.find('input').exists()).toBe(false)
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '重置密码')!
      .trigger('click')
    expect(mocks.navigateTo).toHaveBeenCalledWith('/pages/auth/payPassword')
  })
})
