/*
 * Checks that plainText drops scripts and tags, reads entities, leaves a space where a block or
 * line break stood and none at inline tags, and cuts to a requested length.
 */
import { describe, expect, it } from 'vitest'
import { plainText } from './plain-text'

describe('plainText', () => {
  it.each([
    ['<p>寒假&amp;特惠</p><p>全场八折</p>', '寒假&特惠 全场八折'],
    ['<script>alert(1)</script>新课', '新课'],
    ['a &lt;b&gt; &nbsp; c', 'a <b> c'],
    ['<p>本周<b>新课</b>上线</p>', '本周新课上线'],
    ['<p>第一行<br>第二行</p><ul><li>一</li><li>二</li></ul>', '第一行 第二行 一 二'],
    ['<div><a href="/x">详情<span>见</span></a></div><h2>标题</h2>', '详情见 标题'],
  ])('%j → %j', (html, text) => {
    expect(plainText(html)).toBe(text)
  })

  it('cuts by characters, not bytes', () => {
    expect(plainText('课'.repeat(300), 5)).toBe('课课课课课')
  })
})
