import { describe, expect, it } from 'vitest'
import { webAddress } from './web-address'

const ORIGIN = 'https://app.example.cn'

describe('webAddress', () => {
  it.each([
    ['/legal/agreement.html', 'own', `${ORIGIN}/legal/agreement.html`],
    [`${ORIGIN}/legal/privacy.html`, 'own', `${ORIGIN}/legal/privacy.html`],
    ['https://Course.Partner.cn/a?b=1', 'partner', 'https://course.partner.cn/a?b=1'],
    ['http://elsewhere.cn/x', 'outside', 'http://elsewhere.cn/x'],
    // a lookalike of our host on another port or scheme is not ours
    ['http://app.example.cn/legal/agreement.html', 'outside', 'http://app.example.cn/legal/agreement.html'],
    ['javascript:alert(1)', 'refused', ''],
    ['  JavaScript:alert(1)', 'refused', ''],
    ['data:text/html,<script>alert(1)</script>', 'refused', ''],
    ['vbscript:msgbox', 'refused', ''],
    ['http://[bad', 'refused', ''],
    // an empty address (the page before its query is read) must not frame the app itself
    ['', 'refused', ''],
    ['   ', 'refused', ''],
  ])('%s → %s', (raw, kind, url) => {
    expect(webAddress(raw, ORIGIN, ['course.partner.cn'])).toEqual({ kind, url })
  })
})
