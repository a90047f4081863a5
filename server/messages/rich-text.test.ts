/*
 * Compares the exact HTML sanitizeRichText returns: formatting and ordinary links stay, while
 * scripts, event handlers, javascript: links and iframes go; an element that loses such an
 * attribute is itself kept.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './rich-text'

describe('rich text of notices', () => {
  it.each([
    [
      '<p>新课<strong>上线</strong></p><ul><li>一</li></ul>',
      '<p>新课<strong>上线</strong></p><ul><li>一</li></ul>',
    ],
    ['<p onclick="steal()">点我</p><script>steal()</script>', '<p>点我</p>'],
    ['<a href="javascript:steal()">链接</a><img src="x" onerror="steal()">', '<a>链接</a><img src="x">'],
    [
      '<iframe src="https://evil.example"></iframe><a href="https://brenvo.example/x">课程</a>',
      '<a href="https://brenvo.example/x">课程</a>',
    ],
  ])('keeps formatting and drops what runs: %s', async (html, kept) => {
    expect(await sanitizeRichText(html)).toBe(kept)
  })
})
