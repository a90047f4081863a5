import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import NRichText from './NRichText.vue'

// happy-dom's NodeIterator stops at the first removed node, which leaves DOMPurify doing nothing
// here, so the sanitiser needs a real browser; this checks the component's side of it.
vi.mock('./purify-html', () => ({
  purifyHtml: (html: string) => html.replace(/<script>.*?<\/script>/g, '').replace(' onerror="steal()"', ''),
}))

describe('NRichText', () => {
  it('shows only the sanitised HTML and fades pictures in once loaded', async () => {
    const html = '<p>课程介绍</p><script>steal()</script><img src="/a.png" onerror="steal()">'
    const wrapper = mount(NRichText, { props: { html } })
    expect(wrapper.html()).not.toContain('steal()')
    const img = wrapper.find('img')
    expect(img.classes()).not.toContain('n-rich-text__shown')
    img.element.dispatchEvent(new Event('load'))
    expect(img.classes()).toContain('n-rich-text__shown')
    await wrapper.setProps({ html: '<p>新的</p>' })
    expect(wrapper.text()).toBe('新的')
  })
})
