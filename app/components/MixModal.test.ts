/*
 * Opens the confirmation dialog through its exposed open() and checks the two ways out: the
 * confirm button, which reports onConfirm, and the back key, which closes silently. Back-press
 * handlers are captured by a mock so that the test can play the host's part.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import MixModal from './MixModal.vue'

const page = vi.hoisted(() => ({ backHandlers: [] as Array<() => boolean | void> }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  onBackPress: (handler: () => boolean | void) => page.backHandlers.push(handler),
}))

/**
 * A closed dialog stays in the DOM with display none, so visibility is read from the style. Before
 * the first open() there is no dialog element at all, and exists() is used instead.
 */
const dialogShown = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('.van-dialog').element as HTMLElement | undefined)?.style.display !== 'none'

describe('mixModal', () => {
  it('asks with "取消" and "确定" and reports the confirmation', async () => {
    const wrapper = mount(MixModal, { props: { title: '提示', text: '您确定要清除搜索历史吗' } })
    expect(wrapper.find('.van-dialog').exists()).toBe(false)
    wrapper.vm.open()
    await flushPromises()
    expect(dialogShown(wrapper)).toBe(true)
    expect(wrapper.find('.van-dialog__header').text()).toBe('提示')
    expect(wrapper.find('.van-dialog__message').text()).toBe('您确定要清除搜索历史吗')
    const [cancel, confirm] = wrapper.findAll('.van-dialog__footer button')
    expect([cancel.text(), confirm.text()]).toEqual(['取消', '确定'])
    await confirm.trigger('click')
    await flushPromises()
    expect(wrapper.emitted('onConfirm')).toHaveLength(1)
    expect(dialogShown(wrapper)).toBe(false)
  })

  it('closes on the back key while open, without confirming', async () => {
    const wrapper = mount(MixModal, { props: { title: '提示', text: '?' } })
    // Returning true means the press was consumed. The array also keeps the handler of the modal
    // from the previous test, but that one is closed and does not consume it.
    const pressBack = () => page.backHandlers.some((handler) => handler() === true)
    expect(pressBack()).toBe(false)
    wrapper.vm.open()
    await flushPromises()
    expect(dialogShown(wrapper)).toBe(true)
    expect(pressBack()).toBe(true)
    // Closing shows in the DOM only after the pending updates have run.
    await flushPromises()
    expect(dialogShown(wrapper)).toBe(false)
    expect(wrapper.emitted('onConfirm')).toBeUndefined()
  })
})
