/*
 * Mounts the popup with its show prop fed back from its own update:show event, so a close the
 * popup asks for really changes the prop, as v-model does in a screen. The kit's onBackPress is
 * replaced by a collector of handlers, which pressBack then calls in place of a device key. The
 * tests open and close the popup by prop, exposed method, back key and overlay tap.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import PopupLayer from './PopupLayer.vue'

/**
 * Vitest moves vi.mock above the imports, so what its factory uses has to be created by
 * vi.hoisted.
 */
const page = vi.hoisted(() => ({ backHandlers: [] as Array<() => boolean | void> }))
vi.mock('@kit/runtime', async (original) => ({
  ...(await original<object>()),
  onBackPress: (handler: () => boolean | void) => page.backHandlers.push(handler),
}))

/**
 * Stops at the first handler that returns exactly true. A handler that returns nothing, or an
 * empty list, gives false: the key was not consumed.
 */
const pressBack = () => page.backHandlers.some((handler) => handler() === true)

function mountPopup(props: Record<string, unknown> = {}) {
  // The update callback refers to wrapper, which has no value until mount returns, so it can serve
  // only updates emitted after mounting.
  const wrapper = mount(PopupLayer, {
    props: { show: false, ...props, 'onUpdate:show': (show: boolean) => wrapper.setProps({ show }) },
    slots: { default: '<p class="sheet">sheet</p>' },
  })
  return wrapper
}

describe('PopupLayer', () => {
  beforeEach(() => {
    // Handlers left by popups of earlier tests would otherwise still be asked by pressBack.
    page.backHandlers.length = 0
  })

  it('follows v-model and keeps its content mounted once first shown', async () => {
    const wrapper = mountPopup()
    expect(wrapper.find('.sheet').exists()).toBe(false)
    await wrapper.setProps({ show: true })
    const sheet = () => wrapper.find('.van-popup').element as HTMLElement
    expect(sheet().style.display).toBe('')
    await wrapper.setProps({ show: false })
    expect(wrapper.find('.sheet').exists()).toBe(true)
    expect(sheet().style.display).toBe('none')
  })

  it('opens and closes through its exposed operations', async () => {
    const wrapper = mountPopup({ type: 'bottom' })
    wrapper.vm.open()
    await wrapper.vm.$nextTick()
    expect(wrapper.emitted('update:show')).toEqual([[true]])
    expect(wrapper.find('.van-popup--bottom').exists()).toBe(true)
    wrapper.vm.close()
    // The earlier open() has already emitted true, so only the last entry tells about close().
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false])
  })

  it('consumes the back key only while open, closing itself', async () => {
    const wrapper = mountPopup()
    expect(pressBack()).toBe(false)
    await wrapper.setProps({ show: true })
    expect(pressBack()).toBe(true)
    await flushPromises()
    expect(wrapper.props('show')).toBe(false)
    expect(pressBack()).toBe(false)
  })

  it('reports a tap on the overlay and closes, unless told to stay', async () => {
    const closing = mountPopup({ show: true })
    await closing.find('.van-overlay').trigger('click')
    expect(closing.emitted('overlayClicked')).toHaveLength(1)
    expect(closing.emitted('topClick')).toHaveLength(1)
    expect(closing.props('show')).toBe(false)

    const staying = mountPopup({ show: true, overlayClose: false })
    await staying.find('.van-overlay').trigger('click')
    expect(staying.emitted('topClick')).toHaveLength(1)
    expect(staying.props('show')).toBe(true)
  })

  it('draws no overlay when asked', () => {
    expect(mountPopup({ show: true, pos: 'left', hasOverlay: false }).find('.van-overlay').exists()).toBe(
      false,
    )
  })
})
