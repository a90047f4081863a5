/*
 * Checks that the generated SVG escapes its text, depends only on its input and shows where a long
 * title was cut.
 */
import { describe, expect, it } from 'vitest'
import { coverSvg, detailSvg, wrapText } from './pictures'

describe('generated pictures', () => {
  it('draws the course name, escaped, with colours fixed by the key', () => {
    const svg = coverSvg({ key: 'c01', title: '<b>&"课"', subtitle: '林一舟' })
    expect(svg).toContain('&#60;b&#62;&#38;&#34;课&#34;')
    expect(svg).not.toContain('<b>')
    expect(svg).toContain('林一舟')
    expect(coverSvg({ key: 'c01', title: 'x' })).toBe(coverSvg({ key: 'c01', title: 'x' }))
    expect(coverSvg({ key: 'c02', title: 'x' })).not.toBe(coverSvg({ key: 'c01', title: 'x' }))
  })

  it('makes detail pages taller than wide', () => {
    expect(detailSvg({ key: 'c01', title: '课' }, 0)).toMatch(/width="750" height="1200"/)
  })

  it('wraps long names and marks what was cut', () => {
    // Seven characters exceed 3 × 2 = 6, so the last line kept, 四五六, gives up its final character
    // to the ellipsis.
    expect(wrapText('一二三四五六七', 3, 2)).toEqual(['一二三', '四五…'])
    expect(wrapText('一二', 3, 2)).toEqual(['一二'])
  })
})
