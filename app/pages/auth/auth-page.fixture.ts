import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createPageContext, pageContextKey, type PageQuery } from '@kit/runtime'

/**
 * Opens a page as the runtime does: mounted, loaded with its query, then ready. `before` runs
 * with the page's store in place, before the page is mounted.
 */
export async function openPage(page: Component, query: PageQuery = {}, before?: () => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  before?.()
  const context = createPageContext()
  const wrapper = mount(page, { global: { plugins: [pinia], provide: { [pageContextKey]: context } } })
  context.emit('load', query)
  context.emit('ready')
  await flushPromises()
  return wrapper
}

export type PageWrapper = Awaited<ReturnType<typeof openPage>>

/** Taps the button with this text. */
export async function tap(wrapper: PageWrapper, label: string): Promise<void> {
  const button = wrapper.findAll('button').find((b) => b.text() === label)
  if (!button) throw new Error(`no button "${label}"`)
  await button.trigger('click')
  await flushPromises()
}

/** Types into the field with this placeholder. */
export async function type(wrapper: PageWrapper, placeholder: string, text: string): Promise<void> {
  await wrapper.find(`input[placeholder="${placeholder}"]`).setValue(text)
}
