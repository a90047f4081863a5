import { flushPromises, type VueWrapper } from '@vue/test-utils'

/** Scrolls a PagingList inside the wrapper to its end, which asks for the next page. */
export async function scrollPagingListToEnd(wrapper: Pick<VueWrapper, 'find'>): Promise<void> {
  const scroller = wrapper.find('.paging-list').element
  Object.defineProperties(scroller, {
    clientHeight: { value: 600, configurable: true },
    scrollHeight: { value: 600, configurable: true },
  })
  scroller.dispatchEvent(new Event('scroll'))
  await flushPromises()
}
