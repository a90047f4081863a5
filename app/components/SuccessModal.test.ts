/*
 * Opens the success dialog for different payment types and follows what its confirmation does:
 * reload the user through request, then go back for a recharge or stay on the page otherwise.
 * Visibility is read from the show prop the dialog passes to its PopupLayer. Request and
 * navigateBack are mocks, while Pinia is real and renewed for each test.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import PopupLayer from './PopupLayer.vue'
import SuccessModal from './SuccessModal.vue'

const mocks = vi.hoisted(() => ({ request: vi.fn(), navigateBack: vi.fn() }))
vi.mock('@/common/request', () => ({ request: mocks.request }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  navigateBack: mocks.navigateBack,
}))

function mountModal(props: Record<string, unknown>) {
  return mount(SuccessModal, { props })
}

const shown = (wrapper: ReturnType<typeof mountModal>) => wrapper.findComponent(PopupLayer).props('show')

describe('successModal', () => {
  beforeEach(() => {
    // Forgets the calls of earlier tests, on which the "called once" and "not called" checks
    // depend; the answers are then set again below.
    vi.clearAllMocks()
    // Has to be active before the dialog mounts; a new instance keeps user data loaded in one test
    // out of the next.
    setActivePinia(createPinia())
    mocks.request.mockResolvedValue({ status: 1, msg: '', data: {} })
    mocks.navigateBack.mockResolvedValue(undefined)
  })

  it('opens for a recharge, and its button reloads the user and goes back', async () => {
    const wrapper = mountModal({ tip: '余额充值成功', btnText: '确定', data: { price: 50, type: 'recLog' } })
    wrapper.vm.open()
    // Lets the opening and its rendering finish before the popup's prop and the text are read.
    await flushPromises()
    expect(shown(wrapper)).toBe(true)
    expect(wrapper.find('.success-modal__tip').text()).toBe('余额充值成功')

    await wrapper.find('.success-modal__button').trigger('click')
    await flushPromises()
    expect(shown(wrapper)).toBe(false)
    // The user is reloaded with the login check switched off for this request.
    expect(mocks.request).toHaveBeenCalledWith('user', 'get', {}, { checkAuthInvalid: false })
    expect(mocks.navigateBack).toHaveBeenCalledOnce()
  })

  it('does not open for another kind of payment, and its confirm stays on the page', async () => {
    // The type "order" makes open() leave the popup hidden, unlike "recLog" in the test above.
    const wrapper = mountModal({ data: { type: 'order' } })
    wrapper.vm.open()
    await flushPromises()
    expect(shown(wrapper)).toBe(false)
    // Called directly, since the popup with the button is not shown. The user is still reloaded,
    // but navigateBack stays untouched.
    wrapper.vm.confirm()
    await flushPromises()
    expect(mocks.request).toHaveBeenCalledWith('user', 'get', {}, { checkAuthInvalid: false })
    expect(mocks.navigateBack).not.toHaveBeenCalled()
  })

  it('shows its default texts', async () => {
    // Neither tip nor btnText is passed here, so the texts checked below are the component's own.
    const wrapper = mountModal({ data: { type: 'recLog' } })
    wrapper.vm.open()
    await flushPromises()
    expect(wrapper.find('.success-modal__tip').text()).toBe('订单支付成功')
    expect(wrapper.find('.success-modal__button').text()).toBe('查看订单')
  })
})
