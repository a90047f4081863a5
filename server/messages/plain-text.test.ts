/*
 * Checks that rich content becomes short plain text; tags go before entities are decoded, so an
 * escaped tag survives as text.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './plain-text'

describe('plainText', () => {
  it.each([
    ['<p>寒假&amp;特惠</p><p>全场八折</p>', '寒假&特惠 全场八折'],
    ['<script>alert(1)</script>新课', '新课'],
    ['a &lt;b&gt; &nbsp; c', 'a <b> c'],
  ])('%j → %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })

  it('cuts by characters, not bytes', () => {
    expect(plainText('课'.repeat(300), 5)).toBe('课课课课课')
  })
})
